import type { AppleName } from '@zunari/contract';
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { Settings } from '../../settings.js';
import type { VerifiedIdentity } from './identity.js';
import { isTrue, notConfigured, rejected, text, unavailable } from './providerHttp.js';

type AppleSettings = Pick<
  Settings,
  'appleAudiences' | 'appleIssuer' | 'appleKeysUrl' | 'outboundTimeoutMs'
>;

/** One key set per address, cached and refreshed by jose as Apple rotates keys. */
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySet(settings: AppleSettings) {
  const key = `${settings.appleKeysUrl} ${settings.outboundTimeoutMs}`;
  let set = keySets.get(key);
  if (!set) {
    set = createRemoteJWKSet(new URL(settings.appleKeysUrl), {
      timeoutDuration: settings.outboundTimeoutMs,
    });
    keySets.set(key, set);
  }
  return set;
}

/**
 * The identity token is a JWT signed by Apple: its signature, issuer, audience (our
 * bundle id) and expiry are checked. The name is only sent by the device, on the first
 * sign-in, and is taken as the person's own choice of display name.
 */
export async function verifyAppleToken(
  settings: AppleSettings,
  identityToken: string,
  fullName: AppleName | null | undefined,
): Promise<VerifiedIdentity> {
  if (settings.appleAudiences.length === 0) throw notConfigured();
  let payload;
  try {
    ({ payload } = await jwtVerify(identityToken, keySet(settings), {
      issuer: settings.appleIssuer,
      audience: settings.appleAudiences,
      algorithms: ['RS256', 'ES256'],
    }));
  } catch (error) {
    if (
      error instanceof errors.JWKSTimeout ||
      (error instanceof Error && /fetch|network|ECONNREFUSED/i.test(error.message)) ||
      (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC')
    )
      throw unavailable();
    throw rejected();
  }
  const subject = text(payload.sub);
  if (!subject) throw rejected();
  const email = text(payload.email);
  const name = [fullName?.givenName, fullName?.familyName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ')
    .trim();
  return {
    provider: 'apple',
    subject,
    verifiedEmail: email && isTrue(payload.email_verified) ? email : null,
    name: name || null,
    picture: null,
  };
}
