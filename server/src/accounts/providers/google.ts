import type { Settings } from '../../settings.js';
import type { VerifiedIdentity } from './identity.js';
import { callProvider, isTrue, notConfigured, rejected, text } from './providerHttp.js';

type GoogleSettings = Pick<
  Settings,
  'googleClientIds' | 'googleTokenInfoUrl' | 'googleUserInfoUrl' | 'outboundTimeoutMs'
>;

/**
 * An OAuth access token is only ours to accept when Google says it was issued to one
 * of our client ids and has not expired; the profile comes from the user-info endpoint
 * and must name the same person.
 */
export async function verifyGoogleToken(
  settings: GoogleSettings,
  token: string,
): Promise<VerifiedIdentity> {
  if (settings.googleClientIds.length === 0) throw notConfigured();
  const info = await callProvider(
    settings.googleTokenInfoUrl,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token }),
    },
    settings.outboundTimeoutMs,
  );
  if (info.status !== 200) throw rejected();
  const audience = text(info.body.aud) ?? text(info.body.azp);
  const subject = text(info.body.sub);
  const expiresIn = Number(info.body.expires_in);
  if (!audience || !settings.googleClientIds.includes(audience) || !subject) throw rejected();
  if (!Number.isFinite(expiresIn) || expiresIn <= 0) throw rejected();

  const profile = await callProvider(
    settings.googleUserInfoUrl,
    { headers: { authorization: `Bearer ${token}` } },
    settings.outboundTimeoutMs,
  );
  if (profile.status !== 200 || text(profile.body.sub) !== subject) throw rejected();
  const email = text(profile.body.email);
  return {
    provider: 'google',
    subject,
    verifiedEmail: email && isTrue(profile.body.email_verified) ? email : null,
    name: text(profile.body.name) ?? null,
    picture: text(profile.body.picture) ?? null,
  };
}
