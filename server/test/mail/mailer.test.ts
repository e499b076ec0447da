/*
 * Drives the mailer down both of its delivery paths. The first test points it at a local TCP
 * server that accepts connections but never answers, so a send can only end by timing out. The
 * second has mails written as files into a temporary outbox and moves a faked clock forward to see
 * which files are cleaned up. The relay is shared and lives for the whole suite, while the mailer
 * and outbox directory belong to one test each.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailer } from '../../src/mail/mailer.js';

describe('the mailer', () => {
  // A relay that takes the connection and never says a word.
  const sockets: net.Socket[] = [];
  // Accepted sockets are kept because closing a net server waits for its open connections, so
  // afterAll has to destroy them first.
  const silent = net.createServer((socket) => sockets.push(socket));
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which can be read only once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('gives up on a silent relay after the outbound timeout', async () => {
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-outbox-'));
    const mailer = createMailer(
      {
        smtpUrl: `smtp://127.0.0.1:${port}`,
        mailFrom: 'Zunari <no-reply@zunari.test>',
        outboxDir,
        outboundTimeoutMs: 300,
      },
      60_000,
    );
    const started = Date.now();
    await expect(
      mailer.send({ to: 'someone@example.test', subject: 's', text: 't', html: '<p>t</p>' }),
    ).rejects.toThrow();
    // Ten times the 300 ms limit leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    mailer.close();
    fs.rmSync(outboxDir, { recursive: true, force: true });
  });

  it('keeps outbox mails only as long as their links live', async () => {
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-outbox-'));
    const hour = 60 * 60 * 1000;
    const mailer = createMailer(
      { smtpUrl: '', mailFrom: 'Zunari <no-reply@zunari.test>', outboxDir, outboundTimeoutMs: 300 },
      hour,
    );
    const mail = { to: 'someone@example.test', subject: 's', text: 't', html: '<p>t</p>' };
    const minute = 60 * 1000;
    const start = Date.now();
    // Only Date is faked; real timers keep running, so awaited file work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(start);
      const old = await mailer.send(mail);
      vi.setSystemTime(start + 40 * minute);
      const recent = await mailer.send(mail);
      fs.writeFileSync(path.join(outboxDir, 'notes.txt'), 'not a mail of ours');
      expect(fs.readdirSync(outboxDir)).toHaveLength(3);

      // With a lifetime of 60 minutes, the first mail is now 70 minutes old and the second 30, so
      // this send removes only the first. The foreign text file has to survive.
      vi.setSystemTime(start + 70 * minute);
      const fresh = await mailer.send(mail);
      const left = fs.readdirSync(outboxDir).sort();
      expect(left).toEqual(
        [path.basename(recent.outboxFile!), path.basename(fresh.outboxFile!), 'notes.txt'].sort(),
      );
      expect(left).not.toContain(path.basename(old.outboxFile!));

      // At start the server tidies the outbox too, without sending anything.
      vi.setSystemTime(start + 110 * minute);
      // The second mail is now 70 minutes old and the third 40.
      await mailer.removeExpired();
      expect(fs.readdirSync(outboxDir).sort()).toEqual(
        [path.basename(fresh.outboxFile!), 'notes.txt'].sort(),
      );
    } finally {
      vi.useRealTimers();
      mailer.close();
      fs.rmSync(outboxDir, { recursive: true, force: true });
    }
  });
});
