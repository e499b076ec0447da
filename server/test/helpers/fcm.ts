/*
 * Stands in for the OAuth and FCM servers, so push code can be tested over real HTTP on a loopback
 * port. start() makes the key pair and the server, settings() points an app at both, and answer()
 * decides each reply from the fields a test has set. Call start() before settings(), because the
 * key and url are not filled in until then, and stop() at the end.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';
import type { Settings } from '../../src/settings.js';

export interface SentPush {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * Google's OAuth token endpoint and the FCM v1 send endpoint on 127.0.0.1. The token
 * endpoint checks the signed assertion against the service account's public key.
 */
export class LocalFcm {
  /**
   * Messages accepted with a 200, in order; refused ones are not added.
   */
  readonly sent: SentPush[] = [];
  /** Device tokens FCM would report as no longer registered. */
  readonly unregistered = new Set<string>();
  /** Makes the send endpoint fail with a 500. */
  failing = false;
  private publicKey!: CryptoKey;
  private privatePem = '';
  /** The OAuth access token the token endpoint hands out. */
  readonly accessToken = `local-access-${crypto.randomBytes(8).toString('hex')}`;
  private server!: http.Server;
  url = '';

  async start(): Promise<void> {
    // The private key has to be extractable, or exportPKCS8 could not turn it into the PEM that
    // settings() hands out.
    const pair = await generateKeyPair('RS256', { extractable: true });
    this.publicKey = pair.publicKey;
    this.privatePem = await exportPKCS8(pair.privateKey);
    this.server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        void this.answer(request, body).then(([status, answer]) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(answer));
        });
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  settings(): Partial<Settings> {
    return {
      fcm: {
        projectId: 'local-project',
        clientEmail: 'push@local-project.iam.example',
        privateKey: this.privatePem,
      },
      fcmTokenUrl: `${this.url}/token`,
      fcmApiUrl: this.url,
      outboundTimeoutMs: 2000,
    };
  }

  private async answer(request: http.IncomingMessage, body: string): Promise<[number, unknown]> {
    if (request.url === '/token') {
      const form = new URLSearchParams(body);
      try {
        // Issuer and audience must match clientEmail and fcmTokenUrl in settings(). A bad
        // signature, or an expired or missing assertion, throws here and becomes a 400.
        await jwtVerify(form.get('assertion') ?? '', this.publicKey, {
          issuer: 'push@local-project.iam.example',
          audience: `${this.url}/token`,
        });
      } catch {
        return [400, { error: 'invalid_grant' }];
      }
      return [200, { access_token: this.accessToken, expires_in: 3600, token_type: 'Bearer' }];
    }
    if (request.url === '/v1/projects/local-project/messages:send') {
      // The order matters: a wrong access token gets 401 even while failing is set, and failing
      // wins over an unregistered token.
      if (request.headers.authorization !== `Bearer ${this.accessToken}`)
        return [401, { error: { status: 'UNAUTHENTICATED' } }];
      if (this.failing) return [500, { error: { status: 'INTERNAL' } }];
      const { message } = JSON.parse(body) as { message: SentPush };
      if (this.unregistered.has(message.token))
        return [
          404,
          {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          },
        ];
      this.sent.push(message);
      // Counted after the push, so the first message is named messages/1.
      return [200, { name: `projects/local-project/messages/${this.sent.length}` }];
    }
    return [404, { error: 'not found' }];
  }
}
