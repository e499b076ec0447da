import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so that default paths work from any working directory. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Every setting of the server, read once from the environment. Defaults suit a
 * developer's machine: the embedded SQLite database under data/, loopback only.
 */
export interface Settings {
  host: string;
  port: number;
  /** Scheme and host the app and browsers reach us at; the base of every picture address. */
  publicUrl: string;
  /** A SQLite file path, ":memory:", or a postgres:// URL. */
  databaseUrl: string;
  /** Where uploaded and generated pictures are kept on disk (MEDIA_STORAGE=disk). */
  mediaDir: string;
  /** Where an uploaded photo's bytes are written while its request is read and answered. */
  uploadDir: string;
  /** Pictures on this machine's disk, or in a bucket that every machine shares. */
  mediaStorage: 'disk' | 's3';
  /** The bucket, when `mediaStorage` is s3. */
  s3: S3Settings | null;
  /** Where clients load pictures from (a public bucket or a CDN); empty: through /media/ here. */
  mediaPublicUrl: string;
  /** The app's web build, served at "/" when present. */
  webDir: string;
  /** Fill an empty database with generated demo places on start. */
  demoData: boolean;
  logLevel: string;
  /** Answers pre-built replies under /bench/; only for the benchmark. */
  benchMode: boolean;
  /**
   * In bench mode, the moment every "open now" test is made at (ms since the epoch),
   * so that runs at different hours compare; null: the real time.
   */
  benchNow: number | null;
  /** Port of GET /metrics (Prometheus), apart from the public one; 0: no metrics. */
  metricsPort: number;
  /** Address the metrics port listens on; loopback unless the scraper is elsewhere. */
  metricsHost: string;
  /** Server processes sharing the port (node:cluster); 1 runs everything in this process. */
  workers: number;
  /** PostgreSQL connections of each process: 10 shared out among the workers unless set. */
  databasePoolSize: number;
  /** Trust X-Forwarded-For from a reverse proxy in front of us. */
  trustProxy: boolean;
  /** Other origins (scheme, host, port) whose web pages may call the API; empty: ours only. */
  corsOrigins: string[];
  /** Multiplies every per-route rate limit; only load tests and test suites raise it. */
  rateLimitFactor: number;
  /** redis:// URL where every machine's rate limits count together; empty: counted per machine. */
  redisUrl: string;
  /** log2 of the scrypt cost for new password hashes (older hashes keep their own). */
  passwordHashCost: number;
  /** smtp:// or smtps:// URL of the mail relay; empty: mails go to `outboxDir`. */
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
  /** Time limit of every call to a sign-in provider or to push, in milliseconds. */
  outboundTimeoutMs: number;
  /** OAuth client ids of our apps; a Google token must be issued to one of them. */
  googleClientIds: string[];
  googleTokenInfoUrl: string;
  googleUserInfoUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Base of the Graph API, e.g. https://graph.facebook.com/v19.0 */
  facebookGraphUrl: string;
  /** Bundle ids (audiences) an Apple identity token may be issued to. */
  appleAudiences: string[];
  appleIssuer: string;
  appleKeysUrl: string;
  /** The FCM service account; null: push messages are not sent. */
  fcm: FcmServiceAccount | null;
  fcmTokenUrl: string;
  /** Base of the FCM HTTP v1 API; the project's send path is added to it. */
  fcmApiUrl: string;
  /** How often each process checks the database for catalogue changes, in ms; 0: on every read. */
  catalogPollMs: number;
}

/** An S3-compatible bucket. Credentials come from the environment, as AWS tools read them. */
export interface S3Settings {
  bucket: string;
  region: string;
  /** Empty: Amazon S3 itself; else the address of another S3-compatible store. */
  endpoint: string;
  /** Empty: the AWS SDK finds credentials its own way (an instance role, a profile). */
  accessKeyId: string;
  secretAccessKey: string;
}

function s3Settings(env: Environment): S3Settings | null {
  if (env.MEDIA_STORAGE !== 's3') return null;
  if (!env.S3_BUCKET) throw new Error('MEDIA_STORAGE=s3 needs S3_BUCKET');
  return {
    bucket: env.S3_BUCKET,
    region: env.S3_REGION || 'us-east-1',
    endpoint: (env.S3_ENDPOINT || '').replace(/\/+$/, ''),
    accessKeyId: env.AWS_ACCESS_KEY_ID || '',
    secretAccessKey: env.AWS_SECRET_ACCESS_KEY || '',
  };
}

function mediaStorage(value: string | undefined): 'disk' | 's3' {
  const storage = value || 'disk';
  if (storage !== 'disk' && storage !== 's3') throw new Error('MEDIA_STORAGE must be disk or s3');
  return storage;
}

export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PEM of the service account's RSA key. */
  privateKey: string;
}

export type Environment = Record<string, string | undefined>;

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Reads a service-account JSON file as Google issues it; only three fields are used. */
function readServiceAccount(file: string | undefined): FcmServiceAccount | null {
  if (!file) return null;
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = parsed;
  if (
    typeof projectId !== 'string' ||
    typeof clientEmail !== 'string' ||
    typeof privateKey !== 'string'
  )
    throw new Error('FCM_SERVICE_ACCOUNT_FILE lacks project_id, client_email or private_key');
  return { projectId, clientEmail, privateKey };
}

/** A moment as ISO 8601 text or milliseconds since the epoch; null when unset. */
function moment(value: string | undefined, name: string): number | null {
  if (value === undefined || value === '') return null;
  const parsed = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  if (!Number.isFinite(parsed)) throw new Error(`${name} must be an ISO 8601 time or milliseconds`);
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function readSettings(env: Environment = process.env): Settings {
  const port = integer(env.PORT, 8080, 'PORT');
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const workers = Math.max(1, integer(env.WORKERS, 1, 'WORKERS'));
  return {
    host: env.HOST || '127.0.0.1',
    port,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    databaseUrl: env.DATABASE_URL || path.join(dataDir, 'zunari.sqlite'),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    uploadDir: path.join(dataDir, 'uploads'),
    mediaStorage: mediaStorage(env.MEDIA_STORAGE),
    s3: s3Settings(env),
    mediaPublicUrl: (env.MEDIA_PUBLIC_URL || '').replace(/\/+$/, ''),
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'mobile', 'dist')),
    demoData: flag(env.DEMO_DATA, false),
    logLevel: env.LOG_LEVEL || 'info',
    benchMode: flag(env.BENCH_MODE, false),
    benchNow: moment(env.BENCH_NOW, 'BENCH_NOW'),
    metricsPort: integer(env.METRICS_PORT, 0, 'METRICS_PORT'),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    workers,
    databasePoolSize:
      integer(env.DATABASE_POOL_SIZE, Math.max(2, Math.ceil(10 / workers)), 'DATABASE_POOL_SIZE') ||
      1,
    trustProxy: flag(env.TRUST_PROXY, false),
    corsOrigins: list(env.CORS_ORIGINS).map((origin) => origin.replace(/\/+$/, '')),
    rateLimitFactor: integer(env.RATE_LIMIT_FACTOR, 1, 'RATE_LIMIT_FACTOR') || 1,
    redisUrl: env.REDIS_URL || '',
    passwordHashCost: integer(env.PASSWORD_HASH_COST, 17, 'PASSWORD_HASH_COST'),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Zunari <no-reply@localhost>',
    outboxDir: path.resolve(env.OUTBOX_DIR || path.join(dataDir, 'outbox')),
    outboundTimeoutMs: integer(env.OUTBOUND_TIMEOUT_MS, 5000, 'OUTBOUND_TIMEOUT_MS'),
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleTokenInfoUrl: env.GOOGLE_TOKENINFO_URL || 'https://oauth2.googleapis.com/tokeninfo',
    googleUserInfoUrl:
      env.GOOGLE_USERINFO_URL || 'https://openidconnect.googleapis.com/v1/userinfo',
    facebookAppId: env.FACEBOOK_APP_ID || '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET || '',
    facebookGraphUrl: (env.FACEBOOK_GRAPH_URL || 'https://graph.facebook.com/v19.0').replace(
      /\/+$/,
      '',
    ),
    appleAudiences: list(env.APPLE_AUDIENCES),
    appleIssuer: env.APPLE_ISSUER || 'https://appleid.apple.com',
    appleKeysUrl: env.APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys',
    fcm: readServiceAccount(env.FCM_SERVICE_ACCOUNT_FILE),
    fcmTokenUrl: env.FCM_TOKEN_URL || 'https://oauth2.googleapis.com/token',
    fcmApiUrl: (env.FCM_API_URL || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    catalogPollMs: integer(env.CATALOG_POLL_MS, 1000, 'CATALOG_POLL_MS'),
  };
}

/** Settings for tests: an in-memory database and nothing on disk unless asked. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ DATA_DIR: path.join(repoRoot, 'data', 'test') }),
    databaseUrl: ':memory:',
    logLevel: 'silent',
    // Tests hash many passwords; the hash records its cost, so this only speeds them up.
    passwordHashCost: 12,
    // Fixtures change the catalogue between requests; every read checks for that.
    catalogPollMs: 0,
    ...overrides,
  };
}
