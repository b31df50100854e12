/**
 * The keys of an order of the user's list, in the order they are sent. Plain data, so the
 * application reads them without loading the schema builder; the contract test holds them to the
 * schema's keys.
 */
import type { OrderSummary } from './orders.ts';

export const ORDER_SUMMARY_KEYS = [
  'id',
  'status',
  'total_price',
  'delivery_fee',
  'items_final',
  'promo_discount',
  'address',
  'store_name',
  'created_at',
  'is_rated',
  'driver_id',
  'driver_name',
  'driver_phone',
] as const satisfies readonly (keyof OrderSummary)[];
