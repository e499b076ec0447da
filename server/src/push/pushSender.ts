/*
 * Delivers push messages to a user's devices through Firebase Cloud Messaging without making the
 * caller wait. With a service account set, a notifyUser call starts a background job that reads
 * the user's tokens from push_devices and sends to them one after another. One client per sender
 * holds the OAuth access token, which its sends share until it nears expiry or FCM answers 401.
 * Running jobs stay in a set, so that idle can wait for them.
 */
import type { FastifyBaseLogger } from 'fastify';
import { importPKCS8, SignJWT } from 'jose';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FcmServiceAccount, Settings } from '../settings.js';

export interface PushMessage {
  title: string;
  body: string;
  /** Values the app reads from the message; `type` "0" opens the user's own profile. */
  data: Record<string, string>;
}

export interface PushSender {
  /** False when no service account is set: nothing is ever sent. */
  readonly enabled: boolean;
  /**
   * Sends to every device of the user in the background. Failures are logged, never
   * thrown: a push must not fail the request that caused it.
   */
  notifyUser(userId: number, message: PushMessage, log: FastifyBaseLogger): void;
  /** Resolves when every push started so far has finished (shutdown and tests). */
  idle(): Promise<void>;
}

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface AccessToken {
  value: string;
  expiresAt: number;
}

class FcmClient {
  /**
   * Null until the first token is fetched and again after a 401; accessToken then requests a new
   * one.
   */
  private token: AccessToken | null = null;

  constructor(
    private readonly account: FcmServiceAccount,
    private readonly settings: Pick<Settings, 'fcmTokenUrl' | 'fcmApiUrl' | 'outboundTimeoutMs'>,
  ) {}

  private async accessToken(): Promise<string> {
    // The minute of margin keeps a token from expiring on the way: one valid for 3600 s is
    // replaced once 3540 s have passed.
    if (this.token && this.token.expiresAt > Date.now() + 60_000) return this.token.value;
    const key = await importPKCS8(this.account.privateKey, 'RS256');
    // JWT times count in seconds, whereas expiresAt below is in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.settings.fcmTokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const response = await fetch(this.settings.fcmTokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
      signal: AbortSignal.timeout(this.settings.outboundTimeoutMs),
    });
    if (!response.ok) throw new Error(`FCM token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token answer has no token');
    // An answer without a numeric expires_in counts as one hour, the same span the assertion is
    // signed for.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.token = { value: body.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return this.token.value;
  }

  /** 'sent', or 'unregistered' when FCM says the device token is no longer valid. */
  async send(deviceToken: string, message: PushMessage): Promise<'sent' | 'unregistered'> {
    const url = `${this.settings.fcmApiUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    // The token is awaited while these options are built, before the signal is created, so a token
    // request and the send each get the full timeout.
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await this.accessToken()}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(this.settings.outboundTimeoutMs),
    });
    if (response.ok) return 'sent';
    const text = await response.text();
    // Only FCM's own word that the device is gone removes it: a 404 for a wrong project
    // id must not wipe every device.
    if (text.includes('"UNREGISTERED"')) return 'unregistered';
    // Dropping the token makes the next send fetch a fresh one; this message is not retried, since
    // the error is still thrown.
    if (response.status === 401) this.token = null;
    throw new Error(`FCM answered ${response.status}`);
  }
}

export function createPushSender(
  settings: Pick<Settings, 'fcm' | 'fcmTokenUrl' | 'fcmApiUrl' | 'outboundTimeoutMs'>,
  db: Kysely<Database>,
): PushSender {
  const account = settings.fcm;
  const pending = new Set<Promise<void>>();
  if (!account) {
    return { enabled: false, notifyUser: () => {}, idle: async () => {} };
  }
  const client = new FcmClient(account, settings);

  async function deliver(userId: number, message: PushMessage, log: FastifyBaseLogger) {
    const devices = await db
      .selectFrom('push_devices')
      .select('token')
      .where('user_id', '=', userId)
      .execute();
    for (const { token } of devices) {
      // Caught per device, so that one failing token does not keep the message from the user's
      // other devices.
      try {
        if ((await client.send(token, message)) === 'unregistered') {
          await db.deleteFrom('push_devices').where('token', '=', token).execute();
          log.info({ userId }, 'removed a device token that FCM no longer knows');
        }
      } catch (error) {
        log.warn(
          { userId, reason: error instanceof Error ? error.message : 'unknown' },
          'push failed',
        );
      }
    }
  }

  return {
    enabled: true,
    notifyUser(userId, message, log) {
      // Send errors are caught inside deliver, so this catch is for a failed device query. It also
      // keeps the job from rejecting, which would make idle reject too.
      const job = deliver(userId, message, log).catch((error: unknown) => {
        log.warn(
          { userId, reason: error instanceof Error ? error.message : 'unknown' },
          'push failed',
        );
      });
      pending.add(job);
      void job.finally(() => pending.delete(job));
    },
    async idle() {
      // Jobs may be added while the current ones are awaited, hence the loop; finished ones have
      // taken themselves out of the set.
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
