/*
 * Plays the sign-in providers over loopback HTTP, so that token checks can run against real
 * requests and real signatures. start must come first: it makes the Apple key pair and sets the
 * address from which settings builds its URLs. The issue methods then hand out tokens. Google and
 * Facebook ones are kept in maps that are looked up for each request, while an Apple one carries
 * its own claims and can be checked with the published key.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import type { Settings } from '../../src/settings.js';

/** Who an opaque Google or Facebook access token stands for, at the local issuer. */
export interface IssuedToken {
  /**
   * Comes back as sub from the Google endpoints, and as user_id or id from the Graph ones.
   */
  subject: string;
  /**
   * Answered as aud and azp by token-info and as app_id by debug_token, so a value other than the
   * configured id makes a token that belongs to another app.
   */
  audience: string;
  /**
   * Seconds left, 3600 when unset. Zero or less makes an expired token: token-info answers 400 and
   * debug_token says is_valid false. The value does not count down.
   */
  expiresInSeconds?: number;
  email?: string;
  emailVerified?: boolean;
  name?: string;
}

export const GOOGLE_CLIENT_ID = 'test-client.apps.local';
export const FACEBOOK_APP_ID = '424242';
/** A made-up app secret for the local Graph API; not a real credential. */
export const FACEBOOK_APP_SECRET = 'local-graph-secret';
export const APPLE_AUDIENCE = 'test.zunari.app';
export const APPLE_ISSUER = 'https://appleid.apple.com';

/**
 * Google's token-info and user-info endpoints, Facebook's Graph API and Apple's key
 * set, on 127.0.0.1, answering the way the real services do.
 */
export class LocalIssuers {
  /**
   * Keyed by the token text. Each provider has its own map, so a Google token is unknown to the
   * Graph endpoints and the other way round.
   */
  private readonly google = new Map<string, IssuedToken>();
  private readonly facebook = new Map<string, IssuedToken>();
  private appleKey!: CryptoKey;
  private appleJwk!: JWK;
  /** Set to make every endpoint answer 503, as a provider in trouble would. */
  failing = false;
  private server!: http.Server;
  url = '';

  async start(): Promise<void> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    this.appleKey = privateKey;
    // The kid has to equal the one issueApple writes into its header, since a verifier picks the
    // key from the set by it.
    this.appleJwk = { ...(await exportJWK(publicKey)), kid: 'local-1', alg: 'RS256', use: 'sig' };
    this.server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Read again for each request, so a test can switch failing on and off without restarting
        // the server.
        const [status, answer] = this.failing
          ? [503, { error: 'unavailable' }]
          : this.answer(request, body);
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only after listen has
    // called back.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Overrides to spread into the app's settings. Call it after start: url is empty before that,
   * and the addresses would lack a host.
   */
  settings(): Partial<Settings> {
    return {
      googleClientIds: [GOOGLE_CLIENT_ID],
      googleTokenInfoUrl: `${this.url}/google/tokeninfo`,
      googleUserInfoUrl: `${this.url}/google/userinfo`,
      facebookAppId: FACEBOOK_APP_ID,
      facebookAppSecret: FACEBOOK_APP_SECRET,
      facebookGraphUrl: `${this.url}/graph`,
      appleAudiences: [APPLE_AUDIENCE],
      appleIssuer: APPLE_ISSUER,
      appleKeysUrl: `${this.url}/apple/keys`,
      outboundTimeoutMs: 2000,
    };
  }

  issueGoogle(token: IssuedToken): string {
    const value = `ya29.local-${crypto.randomBytes(12).toString('hex')}`;
    this.google.set(value, token);
    return value;
  }

  issueFacebook(token: IssuedToken): string {
    const value = `EAAlocal${crypto.randomBytes(12).toString('hex')}`;
    this.facebook.set(value, token);
    return value;
  }

  /** A real signed identity token; `key` lets a test sign with a key Apple never published. */
  async issueApple(
    claims: {
      sub: string;
      aud?: string;
      iss?: string;
      email?: string;
      email_verified?: string | boolean;
    },
    options: { expiresIn?: string | number; key?: CryptoKey } = {},
  ): Promise<string> {
    // aud and iss go through the builder's own setters, so they are taken out of the claims; the
    // rest becomes the payload as given.
    const { aud = APPLE_AUDIENCE, iss = APPLE_ISSUER, ...rest } = claims;
    // The header names kid local-1 even when options.key is given, so a foreign key yields a token
    // that points to the published key but fails its signature check.
    return new SignJWT(rest)
      .setProtectedHeader({ alg: 'RS256', kid: 'local-1' })
      .setIssuer(iss)
      .setAudience(aud)
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? '10m')
      .sign(options.key ?? this.appleKey);
  }

  private answer(request: http.IncomingMessage, body: string): [number, unknown] {
    const url = new URL(request.url ?? '/', this.url);
    if (url.pathname === '/apple/keys') return [200, { keys: [this.appleJwk] }];
    if (url.pathname === '/google/tokeninfo') {
      // Taken from the form body, so a token sent in the query counts as unknown.
      const token = this.google.get(new URLSearchParams(body).get('access_token') ?? '');
      const expires = token?.expiresInSeconds ?? 3600;
      if (!token || expires <= 0) return [400, { error_description: 'Invalid Value' }];
      return [
        200,
        {
          aud: token.audience,
          azp: token.audience,
          sub: token.subject,
          expires_in: expires,
          scope: 'email profile',
        },
      ];
    }
    if (url.pathname === '/google/userinfo') {
      const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      const token = this.google.get(bearer);
      if (!token) return [401, { error: 'invalid_token' }];
      return [
        200,
        {
          sub: token.subject,
          name: token.name,
          email: token.email,
          email_verified: token.emailVerified ?? false,
        },
      ];
    }
    if (url.pathname === '/graph/debug_token') {
      // The app itself must authenticate here, with its id and secret joined by a bar, before the
      // inspected token is even looked up.
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP_ID}|${FACEBOOK_APP_SECRET}`)
        return [400, { error: { message: 'Invalid OAuth access token.' } }];
      const token = this.facebook.get(url.searchParams.get('input_token') ?? '');
      // An unknown token is a 200 with is_valid false, so a caller has to read the body and not
      // just the status.
      if (!token) return [200, { data: { is_valid: false } }];
      const expires = token.expiresInSeconds ?? 3600;
      return [
        200,
        {
          data: {
            app_id: token.audience,
            is_valid: expires > 0,
            user_id: token.subject,
            expires_at: Math.floor(Date.now() / 1000) + expires,
          },
        },
      ];
    }
    if (url.pathname === '/graph/me') {
      const value = url.searchParams.get('access_token') ?? '';
      const token = this.facebook.get(value);
      // The proof is the HMAC-SHA256 of the token under the app secret, in hex, so the token alone
      // does not open the profile.
      const proof = crypto.createHmac('sha256', FACEBOOK_APP_SECRET).update(value).digest('hex');
      if (!token || url.searchParams.get('appsecret_proof') !== proof)
        return [400, { error: { message: 'Invalid OAuth access token.' } }];
      return [200, { id: token.subject, name: token.name, email: token.email }];
    }
    return [404, { error: 'not found' }];
  }
}
