/*
 * Builds the whole data layer on one database handle. Each repository gets the same `db` and
 * prepares its SQL in its constructor, so the tables must already exist when createRepos runs.
 * Because the handle is shared, `transaction` can group writes from several repositories into a
 * single commit.
 */
import type { DB } from '../db.ts';
import { AreaRepo } from './areas.ts';
import { ContentRepo, SettingRepo } from './content.ts';
import { CourierOrderRepo } from './delivery.ts';
import { DriverRepo } from './drivers.ts';
import { ItemRepo } from './items.ts';
import { OrderRepo } from './orders.ts';
import { PlaceRepo } from './places.ts';
import { PromoRepo } from './promos.ts';
import { RuleRepo } from './rules.ts';
import { StoreRepo } from './stores.ts';
import { TokenRepo } from './tokens.ts';
import { UserRepo } from './users.ts';

/** Every prepared statement of the backend, prepared once per database. */
export function createRepos(db: DB) {
  return {
    areas: new AreaRepo(db),
    content: new ContentRepo(db),
    courierOrders: new CourierOrderRepo(db),
    drivers: new DriverRepo(db),
    items: new ItemRepo(db),
    orders: new OrderRepo(db),
    places: new PlaceRepo(db),
    promos: new PromoRepo(db),
    rules: new RuleRepo(db),
    settings: new SettingRepo(db),
    stores: new StoreRepo(db),
    tokens: new TokenRepo(db),
    users: new UserRepo(db),
    /** Runs `fn` in one transaction (a thrown refusal rolls it back). */
    transaction<T>(fn: () => T): T {
      // db.transaction(fn) only wraps the function; the second pair of parentheses runs it and
      // hands back its result. `fn` has to finish synchronously, because statements run after an
      // await would fall outside the transaction.
      return db.transaction(fn)();
    },
  };
}

/**
 * Derived from the returned object, so a repository added above appears in this type without a
 * second edit.
 */
export type Repos = ReturnType<typeof createRepos>;
