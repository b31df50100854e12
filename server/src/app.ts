import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { AuthGate, TokenVerifier } from './auth.ts';
import { CatalogueCache } from './catalogue_cache.ts';
import type { ServerConfig } from './config.ts';
import type { Ctx, RoutePlugin } from './context.ts';
import type { DB } from './db.ts';
import { registerBodyParsers } from './http/body.ts';
import { callerHooks, decorateCaller } from './http/caller.ts';
import { registerErrorHandling } from './http/errors.ts';
import { PushRelay } from './push_relay.ts';
import { RateLimiter } from './rate_limit.ts';
import { createRepos } from './repos/index.ts';
import accountRoutes from './routes/account.ts';
import adminRoutes from './routes/admin.ts';
import catalogueRoutes from './routes/catalogue.ts';
import deliveryRoutes from './routes/delivery.ts';
import geoRoutes from './routes/geo.ts';
import orderRoutes from './routes/orders.ts';
import pushRoutes from './routes/push.ts';
import siteRoutes from './routes/site.ts';
import tokenRoutes from './routes/tokens.ts';
import { writeLimits } from './write_limits.ts';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function buildApp(db: DB, config: ServerConfig): Promise<BuiltApp> {
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // The client's paths carry a doubled slash after "shop_api" ("shop_api//get_polygon.php").
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    // The schemas say what is accepted; nothing is coerced, defaulted or dropped on the way.
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        discriminator: true,
      },
    },
  });
  // Limits are placed on the routes that write (ctx.limit), after their access checks.
  await app.register(rateLimit, { global: false });
  const repos = createRepos(db);
  const auth = new AuthGate(new TokenVerifier(config.firebaseProjectId, config.acceptEmulatorTokens), repos.users);
  const ctx: Ctx = {
    db,
    config,
    repos,
    auth,
    guard: callerHooks(auth),
    relay: new PushRelay(repos.tokens, config.pushStreamsPerUser),
    cache: new CatalogueCache(repos.areas),
    otpLimiter: new RateLimiter(config.otpWindowMs, () => config.clock().getTime()),
    limit: writeLimits(app, config),
  };

  const allowed = new Set(config.corsOrigins);
  app.decorate('corsAllowed', (origin: string) => allowed.has(origin));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Operator-Key', 'Idempotency-Key'],
    // A browser asks once a day per endpoint instead of before every call.
    maxAge: 86400,
  });
  // JSON answers from 1 kB on, for clients that accept br, gzip or deflate.
  await app.register(compress, { global: true, threshold: 1024 });
  // JSON answers are personal and current: never kept by a cache, never sniffed as another type.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });
  registerBodyParsers(app, config.bodyLimit);
  decorateCaller(app);
  registerErrorHandling(app);

  app.get('/shop_api/health', () => ({ status: 'success', time: new Date().toISOString() }));
  // One plugin per endpoint group; the push relay (a stand-in) only where a setting asks for it.
  const groups: RoutePlugin[] = [
    tokenRoutes,
    catalogueRoutes,
    accountRoutes,
    orderRoutes,
    deliveryRoutes,
    geoRoutes,
    siteRoutes,
    adminRoutes,
    ...(config.pushRelay ? [pushRoutes] : []),
  ];
  for (const group of groups) await app.register(group, { ctx });
  app.addHook('onClose', async () => ctx.relay.closeAll());
  return { app, ctx };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a browser origin may call the API (the push stream answers CORS itself). */
    corsAllowed: (origin: string) => boolean;
  }
}
