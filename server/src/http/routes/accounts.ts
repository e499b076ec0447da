import type { FastifyInstance } from 'fastify';
import { accountMessages } from '../../accounts/accountMessages.js';
import { changePassword, login, register } from '../../accounts/accounts.js';
import { deleteAccount } from '../../accounts/deleteAccount.js';
import { EMAIL_MAX_LENGTH } from '../../accounts/email.js';
import { requestPasswordReset } from '../../accounts/passwordReset.js';
import { verifyAppleToken, type AppleName } from '../../accounts/providers/apple.js';
import { verifyFacebookToken } from '../../accounts/providers/facebook.js';
import { verifyGoogleToken } from '../../accounts/providers/google.js';
import { signInWithIdentity } from '../../accounts/providerSignIn.js';
import type { AppContext } from '../../appContext.js';
import { invalidInput } from '../../errors.js';
import { requireViewer } from '../plugins/viewer.js';
import { sendJsonText } from './jsonText.js';
import { rateLimits } from './rateLimits.js';
import { asciiToken, text, textOrNull } from './textFields.js';

// Limits below are long enough for anything a person types; the rules on length are
// checked inside. Passwords are only ever hashed, so any character may be in them.
const secret = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const SMALL_BODY = 16 * 1024;

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute, perHour } = rateLimits(ctx.settings);
  app.post<{ Body: { email?: string; password?: string } }>(
    '/login',
    {
      bodyLimit: SMALL_BODY,
      config: perMinute(10),
      schema: {
        body: {
          type: 'object',
          properties: { email: text(EMAIL_MAX_LENGTH * 2), password: secret(1024) },
        },
      },
    },
    async (request) => login(ctx, request.body ?? {}),
  );

  // Google and Facebook send an access token of theirs, checked with the provider.
  for (const [path, verify] of [
    ['/login/google', verifyGoogleToken],
    ['/login/facebook', verifyFacebookToken],
  ] as const) {
    app.post<{ Body: { token: string } }>(
      path,
      {
        bodyLimit: SMALL_BODY,
        config: perMinute(20),
        schema: {
          body: {
            type: 'object',
            properties: { token: asciiToken(4096) },
            required: ['token'],
          },
        },
      },
      async (request) => signInWithIdentity(ctx, await verify(ctx.settings, request.body.token)),
    );
  }

  app.post<{ Body: { identityToken: string; fullName?: AppleName | null } }>(
    '/login/apple',
    {
      bodyLimit: SMALL_BODY,
      config: perMinute(20),
      schema: {
        body: {
          type: 'object',
          properties: {
            identityToken: asciiToken(8192),
            fullName: {
              type: ['object', 'null'],
              properties: {
                givenName: textOrNull(100),
                familyName: textOrNull(100),
              },
            },
          },
          required: ['identityToken'],
        },
      },
    },
    async (request) =>
      signInWithIdentity(
        ctx,
        await verifyAppleToken(ctx.settings, request.body.identityToken, request.body.fullName),
      ),
  );

  app.post<{ Body: { name?: string; email?: string; password?: string } }>(
    '/register',
    {
      bodyLimit: SMALL_BODY,
      config: perHour(20),
      schema: {
        body: {
          type: 'object',
          properties: {
            name: text(1000),
            email: text(EMAIL_MAX_LENGTH * 2),
            password: secret(1024),
          },
        },
      },
    },
    async (request) => register(ctx, request.body ?? {}),
  );

  app.post<{ Body: { email?: string } }>(
    '/forgetPassword',
    {
      bodyLimit: SMALL_BODY,
      config: perHour(10),
      schema: {
        body: { type: 'object', properties: { email: text(EMAIL_MAX_LENGTH * 2) } },
      },
    },
    async (request, reply) => {
      const email = request.body?.email ?? '';
      if (email.trim() === '') throw invalidInput(accountMessages.emailRequired);
      await requestPasswordReset(ctx, email, request.log);
      return sendJsonText(reply, accountMessages.resetSent);
    },
  );

  app.post<{ Body: { password?: string; newPassword?: string; confirmNewPassword?: string } }>(
    '/user/change-password',
    {
      bodyLimit: SMALL_BODY,
      config: perHour(20),
      schema: {
        body: {
          type: 'object',
          properties: {
            password: secret(1024),
            newPassword: secret(1024),
            confirmNewPassword: secret(1024),
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      await changePassword(
        ctx,
        viewer.userId,
        request.client.accessToken ?? '',
        request.body ?? {},
      );
      return sendJsonText(reply, accountMessages.passwordChanged);
    },
  );

  app.get('/account/delete', { config: perHour(10) }, async (request, reply) => {
    const viewer = requireViewer(request);
    await deleteAccount(ctx, viewer.userId, request.log);
    return sendJsonText(reply, accountMessages.accountDeleted);
  });
}
