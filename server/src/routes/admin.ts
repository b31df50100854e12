/*
 * Reads the console page and its script into memory, serves both without a key, and registers the
 * JSON actions in a child plugin. Only that child carries the key check, so the page can load
 * before the operator has entered a key. The action groups share one kit, which gives them the
 * route registration, the clock and the time offset.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx, RoutePlugin } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { actionKit, sameKey } from './admin_kit.ts';
import { orderActions } from './admin_orders.ts';
import { peopleActions } from './admin_people.ts';
import { shopActions } from './admin_shop.ts';

/**
 * The operator console: a page at /shop_api/admin/ and JSON actions under /shop_api/admin/api/,
 * every action guarded by the header X-Operator-Key. Answers {success: true, …} or
 * {success: false, message}.
 */
const adminRoutes: RoutePlugin = async (app, { ctx }) => {
  const pageDir = path.join(import.meta.dirname, '..', 'admin');
  // Read once at registration: a missing file fails the start rather than a request, and an edited
  // page or script shows only after a restart.
  const page = fs.readFileSync(path.join(pageDir, 'console.html'), 'utf8');
  const script = fs.readFileSync(path.join(pageDir, 'console.js'), 'utf8');
  // Scripts may come only from this origin and not inline, which is why console.js has a route of
  // its own; inline styles are allowed.
  const CSP =
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

  app.get('/shop_api/admin', (_req, reply) => reply.redirect('/shop_api/admin/'));
  app.get('/shop_api/admin/', (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('X-Frame-Options', 'DENY')
      .send(page),
  );
  app.get('/shop_api/admin/console.js', (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  await app.register(operatorActions, { ctx });
};

async function operatorActions(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  // The key is checked before the request is even read.
  app.addHook('onRequest', (req, _reply, done) => {
    // `sameKey` is false for a missing header and for an empty configured key, so without a
    // configured key every action answers 401.
    done(
      sameKey(req.headers['x-operator-key'], ctx.config.operatorKey)
        ? undefined
        : new Refusal(401, 'مفتاح المشغل غير صحيح'),
    );
  });

  const kit = actionKit(app, ctx);
  orderActions(kit);
  peopleActions(kit);
  shopActions(kit);
  const { action } = kit;
  action('POST', 'reset_rate_limits', () => {
    ctx.otpLimiter.reset();
    return {};
  });
}

export default adminRoutes;
