import fs from 'node:fs';
import path from 'node:path';

/** Undoes the quoted-printable transfer encoding of a mail body. */
function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The mails the server wrote to its local outbox (no SMTP relay set), oldest first. */
export function outboxMails(dataDir: string): { to: string; text: string }[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const raw = fs.readFileSync(path.join(dir, name), 'utf8');
      const to = /^To: (.+)$/m.exec(raw)?.[1]?.trim() ?? '';
      return { to, text: decodeQuotedPrintable(raw) };
    });
}

/** The first link of the newest mail to `to` that contains `marker`, if any. */
export function latestLinkTo(dataDir: string, to: string, marker: string): string | undefined {
  const mail = outboxMails(dataDir)
    .filter((m) => m.to.includes(to))
    .at(-1);
  return mail?.text.match(new RegExp(`https?://\\S*${marker}\\S*`))?.[0]?.replace(/["<].*$/, '');
}
