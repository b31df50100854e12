import type { AuthGate } from './auth.ts';
import type { CatalogueCache } from './catalogue_cache.ts';
import type { ServerConfig } from './config.ts';
import type { DB } from './db.ts';
import type { PushRelay } from './push_relay.ts';
import type { RateLimiter } from './rate_limit.ts';

/** What every route module receives. */
export interface Ctx {
  db: DB;
  config: ServerConfig;
  auth: AuthGate;
  relay: PushRelay;
  cache: CatalogueCache;
  otpLimiter: RateLimiter;
}
