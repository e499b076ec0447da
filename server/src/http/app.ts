import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppContext } from '../appContext.js';
import { messages } from './errors.js';
import { registerClientContext } from './plugins/clientContext.js';
import { registerErrorHandling } from './plugins/errorHandler.js';
import { answerClientError } from './plugins/clientError.js';
import { AccessLog, loggerOptions } from './plugins/logging.js';
import { observeRequests, type ServerMetrics } from './plugins/metrics.js';
import { parseQuery } from './plugins/query.js';
import { registerSecurityHeaders } from './plugins/securityHeaders.js';
import { rateLimitCounts } from './plugins/sharedRateLimits.js';
import { registerValidation } from './plugins/validation.js';
import { declareViewer } from './plugins/viewer.js';
import { apiRoutes } from './routes/index.js';
import { pageRoutes } from './routes/pages.js';
import { healthRoutes } from './routes/health.js';
import { mapTileRoutes } from './routes/mapTiles.js';
import { mediaRoutes } from './routes/media.js';
import { placeSearchStandInRoutes } from './routes/placeSearchStandIn.js';
import { resetPasswordPageRoutes } from './routes/resetPasswordPage.js';
import { sharePageRoutes } from './routes/sharePage.js';

/** A build file whose name carries the hash of its content, e.g. index-<32 hex>.js. */
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

/**
 * How long a browser keeps a file of the web build: a hashed file is never changed
 * under its name, so for a year without asking again; the page and the few files
 * without a hash are asked for again each time (an unchanged one answers 304).
 */
export function webCacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface AppOptions {
  /** Where log lines go (tests capture them); stdout when absent. */
  logStream?: DestinationStream;
  /** Told of every route as it is registered, so that a caller can go through them all. */
  onRoute?: (route: RouteOptions) => void;
  /** Counts every answer into these metrics (only when metrics are on). */
  metrics?: ServerMetrics;
}

/** Most requests are small JSON; routes that take a photo raise their own limit. */
const DEFAULT_BODY_LIMIT = 64 * 1024;

export async function buildApp(
  ctx: AppContext,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(ctx.settings.logLevel, options.logStream),
    // One access line per request, written by the app's own logger: no child logger per request.
    logController: new AccessLog(),
    childLoggerFactory: (logger) => logger,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: ctx.settings.trustProxy,
    routerOptions: { querystringParser: parseQuery, ignoreDuplicateSlashes: true },
    clientErrorHandler: answerClientError,
    // A request without Host is refused with our own JSON (see registerErrorHandling).
    http: { requireHostHeader: false },
    // A path the router cannot decode: our JSON error, not Fastify's, which repeats the
    // whole URL (access token included) in its message.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(tooLong ? 414 : 400)
        .type('application/json; charset=utf-8')
        .send({ error: tooLong ? messages.tooLarge : messages.badRequest });
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  if (options.metrics) observeRequests(app, options.metrics);
  registerErrorHandling(app, ctx.reachability);
  ctx.reachability.logTo(app.log);
  registerValidation(app);

  // Outside pieces first: security headers, load shedding, rate limits.
  registerSecurityHeaders(app, {
    // The web build sets its own policy in its page; pictures are loaded from other origins too.
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(underPressure, {
    maxEventLoopDelay: 2_000,
    retryAfter: 5,
    pressureHandler: (_request, reply) => {
      reply.code(503).header('retry-after', '5').send({ error: messages.unavailable });
    },
  });
  // Only the routes with a limit of their own get the plugin's hook; the counts are
  // shared by every process that serves the same people.
  const counts = await rateLimitCounts(ctx.settings.redisUrl, app.log);
  app.addHook('onClose', () => counts.close());
  await app.register(rateLimit, {
    global: false,
    ...counts.options,
    errorResponseBuilder: () => ({ statusCode: 429, error: messages.tooManyRequests }),
  });

  // Then our own: the client's token and position, read once per request (the user is
  // resolved by the routes that answer for one).
  registerClientContext(app);
  declareViewer(app);

  await app.register(
    async (api) => {
      // A web build served from another origin may call the API; by default only ours.
      if (ctx.settings.corsOrigins.length > 0)
        await api.register(cors, { origin: ctx.settings.corsOrigins, methods: ['GET', 'POST'] });
      await apiRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (probes) => healthRoutes(probes, ctx));
  await app.register(pageRoutes);
  await app.register(async (service) => placeSearchStandInRoutes(service, ctx));
  await app.register(async (pages) => resetPasswordPageRoutes(pages, ctx));
  await app.register(async (maps) => mapTileRoutes(maps, ctx));
  await app.register(async (pages) => sharePageRoutes(pages, ctx));

  await app.register(async (media) => mediaRoutes(media, ctx));
  if (fs.existsSync(ctx.settings.webDir)) {
    await app.register(fastifyStatic, {
      root: ctx.settings.webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The build writes .br and .gz copies beside each text file; sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', webCacheControl(file));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  return app;
}
