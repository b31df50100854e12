/**
 * Opening hours on the stores' own clock (Baghdad, UTC+3, no daylight saving): the rule is the
 * one the application applies (`@zalloum/contract`), read at the configured zone offset.
 */
import { compileHours as compileWallHours, type StoreHours, wallClockAt } from '@zalloum/contract';

export type OpenRule = (now: Date, offsetMinutes: number) => boolean;

/** Reads the record's hours once; the rule it returns answers for any moment. */
export function compileHours(store: StoreHours): OpenRule {
  const rule = compileWallHours(store);
  return (now, offsetMinutes) => rule(wallClockAt(now, offsetMinutes));
}

export function isStoreOpenAt(store: StoreHours, now: Date, offsetMinutes: number): boolean {
  return compileHours(store)(now, offsetMinutes);
}
