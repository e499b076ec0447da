/*
 * Lets someone set a new password from a reset link in a browser. The GET checks the token and
 * writes it into the form; the POST brings it back with both passwords to completePasswordReset,
 * whose outcome picks a closing message or the form again. The body parser and the error handler
 * are set on the app instance given here, so these routes need a Fastify scope of their own, or
 * their neighbours would answer errors as HTML too.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { accountMessages } from '../../accounts/accountMessages.js';
import {
  completePasswordReset,
  isResetTokenUsable,
  RESET_PAGE_PATH,
  resetOutcomeText,
} from '../../accounts/passwordReset.js';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../accounts/passwords.js';
import { escapeHtml } from '../../content/pages/layout.js';
import { pageFontFaces } from '../../content/pages/pageFonts.js';
import type { AppContext } from '../../appContext.js';
import { failureOf } from '../plugins/errorHandler.js';
import { withSecurityHeaders } from '../plugins/securityHeaders.js';
import { rateLimits } from './rateLimits.js';

/** The page runs no script and posts only to itself. */
const pageSecurity = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      fontSrc: ["'self'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' as const },
};

/**
 * The body goes into the page as it stands, so callers must escape the text they put in it, as
 * formPage and messagePage do.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>إعادة تعيين كلمة المرور - زوناري</title>
<style>
  ${pageFontFaces}
  body { margin: 0; padding: 24px 18px; background: #202835; color: #ffffff;
         font-family: Tajawal, "Noto Naskh Arabic", "Segoe UI", Tahoma, sans-serif; font-size: 17px; }
  main { max-width: 420px; margin: 0 auto; }
  h1 { font-size: 22px; }
  label { display: block; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; height: 48px; border-radius: 5px; border: 0;
          padding: 0 12px; font-size: 17px; }
  button { margin-top: 24px; width: 100%; height: 50px; border: 0; border-radius: 5px;
           background: #f5b50a; color: #202835; font-size: 18px; }
  .error { color: #ff8a80; } .done { color: #b9f6ca; }
</style>
</head>
<body><main><h1>إعادة تعيين كلمة المرور</h1>
${body}
</main></body></html>
`;
}

/**
 * The token travels in a hidden field because the form posts to the bare page address, without the
 * query that first brought it. After a refusal the error stands above the form, and both password
 * fields are empty again.
 */
function formPage(token: string, error?: string): string {
  return page(`${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">كلمة المرور الجديدة</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}">
<label for="confirmation">تأكيد كلمة المرور الجديدة</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}">
<button type="submit">حفظ كلمة المرور</button>
</form>`);
}

/**
 * The kind is also the CSS class, so it has to match the .error and .done rules in the page's
 * style.
 */
const messagePage = (text: string, kind: 'error' | 'done') =>
  page(`<p class="${kind}">${escapeHtml(text)}</p>`);

/**
 * Reads one form field as text. A missing body, an absent field or a value that is not a string
 * becomes an empty string, so a post without a token falls into the same length check as an empty
 * one.
 */
function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The page a reset mail links to: a plain HTML form that sets the new password. */
export async function resetPasswordPageRoutes(
  app: FastifyInstance,
  ctx: AppContext,
): Promise<void> {
  // The limits are multiplied by rateLimitFactor: with a factor of 2, the 30 page loads and 10
  // posts a minute become 60 and 20.
  const { perMinute } = rateLimits(ctx.settings);
  // Fastify has no parser of its own for form posts and would refuse them as an unsupported media
  // type. If a field is repeated the last value wins: a=1&a=2 gives a as 2.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const pageHeaders = withSecurityHeaders(pageSecurity);
  // The form carries the reset token in its HTML, so no-store keeps browsers and proxies from
  // saving a copy.
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(html);

  // The page's refusals (too many tries, a body too large) are pages too: a browser
  // would show JSON as it stands.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = failureOf(error, request, ctx.reachability);
    // The header is sent only when the failure names a wait; a wait of zero sends none.
    if (failure.retryAfter) reply.header('retry-after', String(failure.retryAfter));
    return send(reply, failure.status, messagePage(failure.text, 'error'));
  });

  app.get<{ Querystring: { token?: string } }>(
    RESET_PAGE_PATH,
    { onRequest: pageHeaders, config: perMinute(30) },
    async (request, reply) => {
      // A repeated parameter arrives as an array in spite of the declared type. It is read as an
      // empty token here, and so ends as an invalid link.
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      // The length checks come first, so an empty token or one above 200 characters is refused
      // without asking isResetTokenUsable.
      if (token.length === 0 || token.length > 200 || !(await isResetTokenUsable(ctx, token)))
        return send(reply, 400, messagePage(accountMessages.resetLinkInvalid, 'error'));
      return send(reply, 200, formPage(token));
    },
  );

  app.post(
    RESET_PAGE_PATH,
    {
      onRequest: pageHeaders,
      bodyLimit: 8 * 1024,
      config: perMinute(10),
    },
    async (request, reply) => {
      const token = field(request.body, 'token');
      if (token.length === 0 || token.length > 200)
        return send(reply, 400, messagePage(accountMessages.resetLinkInvalid, 'error'));
      // A link that was usable when the form was loaded may no longer be so now, which is why
      // invalidLink is handled among the outcomes below.
      const outcome = await completePasswordReset(
        ctx,
        token,
        field(request.body, 'password'),
        field(request.body, 'confirmation'),
      );
      if (outcome === 'done') return send(reply, 200, messagePage(resetOutcomeText.done, 'done'));
      if (outcome === 'invalidLink')
        return send(reply, 400, messagePage(resetOutcomeText.invalidLink, 'error'));
      // Any other outcome shows the form again with the same token, so the passwords can be
      // corrected without opening the link anew.
      return send(reply, 400, formPage(token, resetOutcomeText[outcome]));
    },
  );
}
