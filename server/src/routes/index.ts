/*
 * Registers the route plugins on the Fastify app and hands each one the same context object, so
 * they work on shared repositories, configuration and guards.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx, RoutePlugin } from '../context.ts';
import accountRoutes from './account.ts';
import adminRoutes from './admin.ts';
import catalogueRoutes from './catalogue.ts';
import deliveryRoutes from './delivery.ts';
import geoRoutes from './geo.ts';
import orderRoutes from './orders.ts';
import pushRoutes from './push.ts';
import siteRoutes from './site.ts';
import tokenRoutes from './tokens.ts';

/** One plugin per endpoint group. */
export async function registerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const plugins: RoutePlugin[] = [
    tokenRoutes,
    catalogueRoutes,
    accountRoutes,
    orderRoutes,
    deliveryRoutes,
    geoRoutes,
    siteRoutes,
    adminRoutes,
    pushRoutes,
  ];
  // Awaiting each registration loads the plugins one after another, in array order.
  for (const plugin of plugins) await app.register(plugin, { ctx });
}
