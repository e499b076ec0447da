import crypto from 'node:crypto';
import type { Settings } from '../../settings.js';
import type { VerifiedIdentity } from './identity.js';
import { callProvider, notConfigured, rejected, text } from './providerHttp.js';

type FacebookSettings = Pick<
  Settings,
  'facebookAppId' | 'facebookAppSecret' | 'facebookGraphUrl' | 'outboundTimeoutMs'
>;

/**
 * debug_token, asked with our app's credentials, says whether the token is valid and
 * was issued to our app; /me (with the app-secret proof) gives the profile, which
 * must belong to the same user.
 */
export async function verifyFacebookToken(
  settings: FacebookSettings,
  token: string,
): Promise<VerifiedIdentity> {
  if (!settings.facebookAppId || !settings.facebookAppSecret) throw notConfigured();
  const debug = await callProvider(
    `${settings.facebookGraphUrl}/debug_token?${new URLSearchParams({
      input_token: token,
      access_token: `${settings.facebookAppId}|${settings.facebookAppSecret}`,
    })}`,
    {},
    settings.outboundTimeoutMs,
  );
  const data = debug.body.data as Record<string, unknown> | undefined;
  if (debug.status !== 200 || !data || typeof data !== 'object') throw rejected();
  const userId = text(data.user_id);
  const expiresAt = Number(data.expires_at);
  if (data.is_valid !== true || String(data.app_id) !== settings.facebookAppId || !userId)
    throw rejected();
  // 0 means a token that does not expire.
  if (!Number.isFinite(expiresAt) || (expiresAt !== 0 && expiresAt * 1000 <= Date.now()))
    throw rejected();

  const proof = crypto.createHmac('sha256', settings.facebookAppSecret).update(token).digest('hex');
  const me = await callProvider(
    `${settings.facebookGraphUrl}/me?${new URLSearchParams({
      fields: 'id,name,email,picture.type(large)',
      access_token: token,
      appsecret_proof: proof,
    })}`,
    {},
    settings.outboundTimeoutMs,
  );
  if (me.status !== 200 || text(me.body.id) !== userId) throw rejected();
  const picture = (me.body.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
  return {
    provider: 'facebook',
    subject: userId,
    // Facebook gives no statement that the address was confirmed, so it never links accounts.
    verifiedEmail: null,
    name: text(me.body.name) ?? null,
    picture: text(picture) ?? null,
  };
}
