import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAdminRoutes } from './admin.ts';
import { registerCatalogueRoutes } from './catalogue.ts';
import { registerDeliveryRoutes } from './delivery.ts';
import { registerGeoRoutes } from './geo.ts';
import { registerOrderRoutes } from './orders.ts';
import { registerSiteRoutes } from './site.ts';
import { registerTokenRoutes } from './tokens.ts';

/** One line per endpoint group. */
export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerTokenRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  registerSiteRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
}
