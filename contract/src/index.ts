export { ORDER_SUMMARY_KEYS } from './records/order_keys.ts';
export type { OrderSummary } from './records/orders.ts';
export { type BandChoice, chooseBand, type PriceBand } from './rules/bands.ts';
export { afterDiscount, effectiveDiscount } from './rules/discount.ts';
export {
  compileHours,
  type OpenRule,
  type StoreHours,
  timeMinutes,
  type WallClock,
  wallClockAt,
} from './rules/hours.ts';
