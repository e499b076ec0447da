import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { Settings } from '../settings.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface MailReceipt {
  /** Set when the mail was written to the local outbox instead of being sent. */
  outboxFile?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<MailReceipt>;
  /** Removes outbox mails older than their retention; nothing to do over SMTP. */
  removeExpired(): Promise<void>;
  close(): void;
}

/** Our outbox file names: the time written, in milliseconds, and a random part. */
const OUTBOX_NAME = /^(\d+)-[0-9a-f]{8}\.eml$/;

/**
 * Removes the outbox mails written more than `keepMs` ago. A mail holds an address
 * and a link; once the link has expired there is no reason to keep either.
 */
async function removeOldMails(dir: string, keepMs: number, now: number): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const written = OUTBOX_NAME.exec(name)?.[1];
    if (written !== undefined && now - Number(written) > keepMs)
      await fs.rm(path.join(dir, name), { force: true });
  }
}

/**
 * Over SMTP when a relay is set; otherwise each mail becomes an .eml file in the
 * outbox, kept for `outboxKeepMs` (the life of the links the mails carry).
 */
export function createMailer(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'outboxDir' | 'outboundTimeoutMs'>,
  outboxKeepMs: number,
): Mailer {
  const mail = (message: MailMessage) => ({
    from: settings.mailFrom,
    ...message,
    textEncoding: 'quoted-printable' as const,
  });
  if (settings.smtpUrl) {
    // A relay that accepts the connection and then stalls would otherwise hold each
    // mail for minutes (nodemailer's own defaults) while more of them pile up.
    const timeout = settings.outboundTimeoutMs;
    // Built here because createTransport drops every other option next to a url.
    const smtp = new SMTPTransport({
      url: settings.smtpUrl,
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      dnsTimeout: timeout,
    });
    const transport = nodemailer.createTransport(smtp);
    return {
      async send(message) {
        await transport.sendMail(mail(message));
        return {};
      },
      removeExpired: async () => {},
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  const removeExpired = () => removeOldMails(settings.outboxDir, outboxKeepMs, Date.now());
  return {
    async send(message) {
      const info = await transport.sendMail(mail(message));
      await fs.mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      await removeExpired();
      const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.eml`;
      const file = path.join(settings.outboxDir, name);
      // Written aside and renamed, so that whoever reads the outbox never meets half a mail.
      const partial = `${file}.part`;
      await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await fs.rename(partial, file);
      return { outboxFile: file };
    },
    removeExpired,
    close: () => transport.close(),
  };
}
