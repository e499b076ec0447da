import { EMAIL_MAX_LENGTH } from '@zunari/contract';

/** The form an address is stored and compared in. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

/**
 * A deliberately loose check (one "@", a dot in the domain, no spaces): the mail
 * itself is the real test of an address.
 */
export function isPlausibleEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(email);
}
