/** What the backend answers about orders: the user's order list and one order's details. */
import { type Static, Type } from 'typebox';

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * One of the user's orders in "/get_current_orders.php", its keys in the order they are sent:
 * the orders screen reads exactly these.
 */
export const OrderSummary = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  total_price: Type.Integer(),
  delivery_fee: Type.Integer(),
  items_final: Type.Integer(),
  promo_discount: Type.Integer(),
  address: Type.String(),
  store_name: Type.String(),
  /** Baghdad time, "YYYY-MM-DD HH:MM:SS". */
  created_at: Type.String(),
  is_rated: Type.Integer(),
  driver_id: nullable(Type.Integer()),
  driver_name: nullable(Type.String()),
  driver_phone: nullable(Type.String()),
});
export type OrderSummary = Static<typeof OrderSummary>;

export const CurrentOrdersAnswer = Type.Object({
  status: Type.Literal('success'),
  orders: Type.Array(OrderSummary),
});
export type CurrentOrdersAnswer = Static<typeof CurrentOrdersAnswer>;

/** One line of an order's details; "custom_data" is the options object as the item screen sent it. */
export const OrderLineRecord = Type.Object({
  name: Type.String(),
  image: Type.String(),
  quantity: Type.Integer(),
  price: Type.Integer(),
  original_price: Type.Integer(),
  discount: Type.Integer(),
  custom_data: Type.Unknown(),
});

/** "/get_order_details.php": the order, its lines, its money, and the three positions of its map. */
export const OrderDetailsAnswer = Type.Object({
  status: Type.Literal('success'),
  order_id: Type.Integer(),
  order_status: Type.Integer(),
  store_id: Type.Integer(),
  store_name: Type.String(),
  address: Type.String(),
  notes: Type.String(),
  created_at: nullable(Type.String()),
  items: Type.Array(OrderLineRecord),
  items_final: Type.Integer(),
  promo_discount: Type.Integer(),
  delivery_fee: Type.Integer(),
  total_price: Type.Integer(),
  driver_id: nullable(Type.Integer()),
  driver_name: nullable(Type.String()),
  driver_phone: nullable(Type.String()),
  /** Null until a courier with a position is assigned. */
  driver_lat: nullable(Type.Number()),
  driver_lng: nullable(Type.Number()),
  driver_last_updated: nullable(Type.String()),
  store_lat: Type.Number(),
  store_lng: Type.Number(),
  user_lat: Type.Number(),
  user_lng: Type.Number(),
});
export type OrderDetailsAnswer = Static<typeof OrderDetailsAnswer>;
