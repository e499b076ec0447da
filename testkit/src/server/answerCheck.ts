import { Ajv, type ValidateFunction } from 'ajv';
import { endpoints, ErrorBody, routePath, type Endpoint } from '@zunari/contract';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

const ajv = new Ajv({ allErrors: true, strict: false });
const checkError = ajv.compile(ErrorBody);

/** The answer validators of every endpoint, by method and the router's full path. */
const checks = new Map<string, ValidateFunction>(
  Object.values(endpoints as Record<string, Endpoint>).map((endpoint) => [
    `${endpoint.method} /api/v1${routePath(endpoint.path)}`,
    ajv.compile(endpoint.answer),
  ]),
);

/**
 * Checks every answer of the API against its endpoint's schema in the contract (an
 * ErrorBody for a refusal), whether the route built it as an object or wrote its
 * bytes itself. A mismatch fails the request with 500 and is kept for the suite.
 */
export class AnswerCheck {
  readonly mismatches: string[] = [];

  /** Give to the app as its onRoute option: adds the check to each API route. */
  readonly onRoute = (route: RouteOptions): void => {
    const methods = [route.method].flat();
    const check = methods.map((method) => checks.get(`${method} ${route.url}`)).find(Boolean);
    if (!check) return;
    const checkAnswer = async (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
    ): Promise<unknown> => {
      const problem = this.problemOf(reply, payload, reply.statusCode < 300 ? check : checkError);
      if (problem) {
        const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode}: ${problem}`;
        this.mismatches.push(line);
        throw new Error(`answer does not match the contract: ${line}`);
      }
      return payload;
    };
    route.onSend = [...[route.onSend ?? []].flat(), checkAnswer] as RouteOptions['onSend'];
  };

  private problemOf(reply: FastifyReply, payload: unknown, check: ValidateFunction): string | null {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return `sent as ${type || 'no type'}`;
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (typeof text !== 'string') return 'not sent as one text';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 'not JSON';
    }
    if (check(value)) return null;
    return ajv.errorsText(check.errors, { dataVar: 'answer' });
  }
}
