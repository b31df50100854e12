import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { AuthGate, TokenVerifier } from './auth.ts';
import { CatalogueCache } from './catalogue_cache.ts';
import type { ServerConfig } from './config.ts';
import type { Ctx } from './context.ts';
import type { DB } from './db.ts';
import { PushRelay, registerPushRelayRoutes } from './push_relay.ts';
import { RateLimiter } from './rate_limit.ts';
import { registerRoutes } from './routes/index.ts';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function buildApp(db: DB, config: ServerConfig): Promise<BuiltApp> {
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    // The client's paths carry a doubled slash after "shop_api" ("shop_api//get_polygon.php").
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
  });
  const relay = new PushRelay(db);
  const auth = new AuthGate(new TokenVerifier(config.firebaseProjectId, config.dev), db);
  const cache = new CatalogueCache(db);
  const otpLimiter = new RateLimiter(config.otpWindowMs, () => config.clock().getTime());
  const ctx: Ctx = { db, config, auth, relay, cache, otpLimiter };

  const allowed = new Set(config.corsOrigins);
  app.corsAllowed = (origin) => allowed.has(origin);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Operator-Key', 'Idempotency-Key'],
  });
  await app.register(formbody);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) console.error(err);
    const message = code === 413 ? 'حجم الطلب كبير جداً' : code === 500 ? 'حدث خطأ في الخادم' : 'طلب غير صالح';
    reply.code(code).send({ status: 'error', success: false, message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ status: 'error', success: false, message: 'غير موجود' });
  });

  app.get('/shop_api/health', () => ({ status: 'success', time: new Date().toISOString() }));
  registerPushRelayRoutes(app, relay);
  registerRoutes(app, ctx);
  app.addHook('onClose', async () => relay.closeAll());
  return { app, ctx };
}
