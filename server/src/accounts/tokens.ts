import crypto from 'node:crypto';

/** A fresh secret of 32 random bytes, as sent to the client, and the hash we keep. */
export function newSecret(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: hashSecret(token) };
}

export function hashSecret(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
