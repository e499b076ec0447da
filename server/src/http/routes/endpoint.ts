import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  endpoints,
  routePath,
  type AnswerOf,
  type Endpoint,
  type EndpointName,
  type Endpoints,
} from '@zunari/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';

type Schema<K extends EndpointName, P extends 'params' | 'query' | 'body'> =
  Endpoints[K] extends Record<P, infer S> ? S : undefined;

/** The route schema of an endpoint, in Fastify's names. */
interface RouteSchema<K extends EndpointName> {
  params: Schema<K, 'params'>;
  querystring: Schema<K, 'query'>;
  body: Schema<K, 'body'>;
}

/** A request to endpoint K: its params, query and body typed from the endpoint's schemas. */
export type EndpointRequest<K extends EndpointName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RouteSchema<K>,
  TypeBoxTypeProvider
>;

/**
 * The handler of endpoint K. An answer built as an object is checked against the
 * endpoint's answer type; one already encoded (sendJsonBytes, sendJsonText) is sent
 * through the reply, and the tests check its bytes against the answer's schema.
 */
export type EndpointHandler<K extends EndpointName> = (
  request: EndpointRequest<K>,
  reply: FastifyReply,
) => Promise<AnswerOf<K> | FastifyReply>;

export interface EndpointOptions extends Omit<RouteShorthandOptions, 'schema'> {
  /**
   * Serialise the answer with its schema. Only for the few answers built as objects
   * that are sent as they are; the hot routes send bytes they encoded themselves.
   */
  serialize?: boolean;
}

/** Registers endpoint `name` of the contract, with its path and its schemas. */
export function serve<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  options: EndpointOptions,
  handler: EndpointHandler<K>,
): void {
  const { serialize, ...routeOptions } = options;
  const endpoint: Endpoint = endpoints[name];
  app.route({
    ...routeOptions,
    method: endpoint.method,
    url: routePath(endpoint.path),
    schema: {
      ...(endpoint.params ? { params: endpoint.params } : {}),
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
      ...(serialize ? { response: { 200: endpoint.answer } } : {}),
    },
    // The request's types are the endpoint's own; Fastify's route table holds them all.
    handler: handler as unknown as RouteHandlerMethod,
  });
}
