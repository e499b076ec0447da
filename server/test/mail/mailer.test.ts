import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../../src/mail/mailer.js';

describe('the mailer', () => {
  // A relay that takes the connection and never says a word.
  const sockets: net.Socket[] = [];
  const silent = net.createServer((socket) => sockets.push(socket));
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('gives up on a silent relay after the outbound timeout', async () => {
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-outbox-'));
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: 'Zunari <no-reply@zunari.test>',
      outboxDir,
      outboundTimeoutMs: 300,
    });
    const started = Date.now();
    await expect(
      mailer.send({ to: 'someone@example.test', subject: 's', text: 't', html: '<p>t</p>' }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(3000);
    mailer.close();
    fs.rmSync(outboxDir, { recursive: true, force: true });
  });
});
