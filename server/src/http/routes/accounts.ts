/*
 * Registers the sign-in, registration, password and account-deletion endpoints, each with its own
 * rate limit. Handlers hand the request body to the account functions; the provider routes first
 * turn a provider's token into an identity, then sign in with it. Changing a password and deleting
 * an account also need the viewer that `resolveViewer` sets in a preHandler, so these routes must
 * be registered in its scope or both would answer 401 to everyone.
 */
import type { FastifyInstance } from 'fastify';
import { accountMessages } from '../../accounts/accountMessages.js';
import { changePassword, login, register } from '../../accounts/accounts.js';
import { deleteAccount } from '../../accounts/deleteAccount.js';
import { requestPasswordReset } from '../../accounts/passwordReset.js';
import { verifyAppleToken } from '../../accounts/providers/apple.js';
import { verifyFacebookToken } from '../../accounts/providers/facebook.js';
import { verifyGoogleToken } from '../../accounts/providers/google.js';
import { signInWithIdentity } from '../../accounts/providerSignIn.js';
import type { AppContext } from '../../appContext.js';
import { invalidInput } from '../../errors.js';
import { requireViewer } from '../plugins/viewer.js';
import { serve } from './endpoint.js';
import { sendJsonText } from './jsonText.js';
import { rateLimits } from './rateLimits.js';

/**
 * In bytes: Fastify refuses a body over 16,384 with 413 before the handler runs.
 */
const SMALL_BODY = 16 * 1024;

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute, perHour } = rateLimits(ctx.settings);
  serve(app, 'POST /login', { bodyLimit: SMALL_BODY, config: perMinute(10) }, async (request) =>
    login(ctx, request.body ?? {}),
  );

  // Google and Facebook send an access token of theirs, checked with the provider.
  for (const [name, verify] of [
    ['POST /login/google', verifyGoogleToken],
    ['POST /login/facebook', verifyFacebookToken],
  ] as const) {
    // `verify` runs first: if it rejects, `signInWithIdentity` is never called.
    serve(app, name, { bodyLimit: SMALL_BODY, config: perMinute(20) }, async (request) =>
      signInWithIdentity(ctx, await verify(ctx.settings, request.body.token)),
    );
  }

  serve(
    app,
    'POST /login/apple',
    { bodyLimit: SMALL_BODY, config: perMinute(20) },
    async (request) =>
      signInWithIdentity(
        ctx,
        await verifyAppleToken(ctx.settings, request.body.identityToken, request.body.fullName),
      ),
  );

  serve(app, 'POST /register', { bodyLimit: SMALL_BODY, config: perHour(20) }, async (request) =>
    register(ctx, request.body ?? {}),
  );

  serve(
    app,
    'POST /forgetPassword',
    { bodyLimit: SMALL_BODY, config: perHour(10) },
    async (request, reply) => {
      // A missing body, a missing email and one of only spaces all end as an empty string here and
      // are refused; any other text is passed on untrimmed.
      const email = request.body?.email ?? '';
      if (email.trim() === '') throw invalidInput(accountMessages.emailRequired);
      await requestPasswordReset(ctx, email, request.log);
      return sendJsonText(reply, accountMessages.resetSent);
    },
  );

  serve(
    app,
    'POST /user/change-password',
    { bodyLimit: SMALL_BODY, config: perHour(20) },
    async (request, reply) => {
      const viewer = requireViewer(request);
      // Takes the request's own access token besides the user id. The viewer was resolved from
      // that token, so the empty fallback mainly satisfies the type.
      await changePassword(
        ctx,
        viewer.userId,
        request.client.accessToken ?? '',
        request.body ?? {},
      );
      return sendJsonText(reply, accountMessages.passwordChanged);
    },
  );

  serve(app, 'GET /account/delete', { config: perHour(10) }, async (request, reply) => {
    const viewer = requireViewer(request);
    // Awaited, so a failed deletion becomes an error answer instead of the confirmation.
    await deleteAccount(ctx, viewer.userId, request.log);
    return sendJsonText(reply, accountMessages.accountDeleted);
  });
}
