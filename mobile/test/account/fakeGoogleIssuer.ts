/// <reference types="node" />
import http from 'node:http';

/**
 * Google's token-info and user-info endpoints on 127.0.0.1, so the real server
 * can check a Google access token without leaving the machine. Only `token` is
 * known to it; any other token is refused as Google would.
 */
export interface FakeGoogleIssuer {
  url: string;
  clientId: string;
  token: string;
  stop(): Promise<void>;
}

export async function startFakeGoogleIssuer(token: string): Promise<FakeGoogleIssuer> {
  const clientId = 'zunari-test-client';
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const send = (status: number, json: object) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(json));
      };
      if (request.url?.startsWith('/tokeninfo')) {
        const given = new URLSearchParams(body).get('access_token');
        if (given !== token) return send(400, { error: 'invalid_token' });
        return send(200, { aud: clientId, sub: 'google-user-1', expires_in: '3599' });
      }
      if (request.url?.startsWith('/userinfo')) {
        if (request.headers.authorization !== `Bearer ${token}`) return send(401, {});
        return send(200, {
          sub: 'google-user-1',
          email: 'google.user@example.com',
          email_verified: true,
          name: 'مستخدم جوجل',
        });
      }
      send(404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    clientId,
    token,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
