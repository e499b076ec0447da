import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { isDatabaseUnreachable, type DatabaseReachability } from '../../db/reachability.js';
import { AppError, invalidInput } from '../../errors.js';
import { messages, statusOf } from '../errors.js';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** Names the field an input check refused, for a message the user can act on. */
function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return messages.badRequest;
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return messages.missingField(issue.params.missingProperty);
  }
  const field = (issue.instancePath ?? '').split('/').filter(Boolean).join('.');
  return field ? messages.invalidField(field) : messages.badRequest;
}

const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.unsupportedMediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messages.badRequest],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_BAD_URL: [400, messages.badRequest],
  FST_ERR_ASYNC_CONSTRAINT: [400, messages.badRequest],
};

/** How long a client is asked to wait when the database is out of reach, in seconds. */
export const OUTAGE_RETRY_AFTER_S = 5;

export interface Failure {
  status: number;
  /** Arabic, fit to show. */
  text: string;
  /** Seconds, for a Retry-After header. */
  retryAfter?: number;
}

/**
 * What a failed request answers, however it failed. A database out of reach is a 503
 * that says when to try again, and is told to `reachability` (which logs the outage
 * once); anything unforeseen is a 500 and logged with its stack.
 */
export function failureOf(
  error: FastifyError,
  request: FastifyRequest,
  reachability: Pick<DatabaseReachability, 'noteUnreachable'>,
): Failure {
  if (isDatabaseUnreachable(error)) {
    reachability.noteUnreachable(error);
    return { status: 503, text: messages.databaseUnreachable, retryAfter: OUTAGE_RETRY_AFTER_S };
  }
  let status: number;
  let text: string;
  if (error instanceof AppError) {
    [status, text] = [statusOf[error.kind], error.message];
  } else if (error.validation) {
    [status, text] = [400, describeValidation(error.validation as ValidationIssue[])];
  } else if (error.code && byCode[error.code]) {
    [status, text] = byCode[error.code]!;
  } else if (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP')) {
    [status, text] = [400, messages.invalidJson];
  } else if (error.statusCode === 429) {
    [status, text] = [429, messages.tooManyRequests];
  } else if (error.statusCode === 503) {
    [status, text] = [503, messages.unavailable];
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    [status, text] = [error.statusCode, messages.badRequest];
  } else {
    [status, text] = [500, messages.internal];
  }
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ status, code: error.code }, 'request refused');
  return { status, text };
}

/**
 * Every refused request answers {"error": "..."} with a status; nothing the client
 * sends can turn into a 500 or leak an internal message.
 */
export function registerErrorHandling(
  app: FastifyInstance,
  reachability: Pick<DatabaseReachability, 'noteUnreachable'>,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = failureOf(error, request, reachability);
    if (failure.retryAfter) reply.header('retry-after', String(failure.retryAfter));
    return reply
      .code(failure.status)
      .type('application/json; charset=utf-8')
      .send({ error: failure.text });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send({ error: messages.notFound }),
  );

  // HTTP/1.1 requires a Host header; Node's own refusal of a request without one is a
  // bare 400, so it is let through (see the server options) and refused here instead.
  // A plain callback: every request passes here, and an async hook costs a promise each.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host)
      done(invalidInput(messages.badRequest));
    else done();
  });
}
