/*
 * Registers the operator's actions on shop orders and courier orders. Most follow one path: read
 * the ids, load the row, refuse what does not fit, write, and answer with the new state. `bad`
 * throws, so the code below a check runs only when the check has passed. Status moves compare the
 * expected status with the stored one before they write, and writes that belong together share a
 * transaction.
 */
import { calculateDistance, stepToward } from '../domain/geo.ts';
import { toLocalText } from '../domain/time.ts';
import { MSG } from '../http/refusal.ts';
import type { DriverRow } from '../repos/drivers.ts';
import type { OperatorOrder } from '../repos/orders.ts';
import { readIntField, readNumberField } from '../validate.ts';
import { bad, COURIER_STATUS_TEXT, int, type Kit, ORDER_STATUS_TEXT, pointOf, pushTo, STALE } from './admin_kit.ts';

/** The operator's view of the orders and courier orders: listing them, moving them on, their courier. */
export function orderActions({ ctx, action, now, tz }: Kit): void {
  const { orders, drivers, courierOrders, content } = ctx.repos;
  const loadOrder = (id: number) => orders.withStore(id) ?? bad(MSG.orderNotFound, 404);
  const loadDriverOf = (o: { driver_id: number | null }) =>
    o.driver_id === null ? bad('لم يتم تعيين مندوب لهذا الطلب') : (drivers.byId(o.driver_id) as DriverRow);
  // `linesForOperator` is called once per order, so the limit of the list also bounds those calls.
  // `custom_data` is parsed so that the console gets a value, not JSON text inside JSON.
  const orderView = (r: OperatorOrder) => ({
    ...r,
    status_text: ORDER_STATUS_TEXT[r.status] ?? '',
    created_at: toLocalText(r.created_at, tz()),
    updated_at: toLocalText(r.updated_at, tz()),
    driver_last_updated: toLocalText(r.driver_last_updated, tz()),
    lines: orders.linesForOperator(r.id).map((l) => ({ ...l, custom_data: JSON.parse(l.custom_data) })),
  });

  action('GET', 'orders', (q) => {
    // An empty filter counts as not given, while "0" stays a real filter for status 0.
    const status = q.status === undefined || q.status === '' ? null : int(q.status);
    const userId = q.user_id === undefined || q.user_id === '' ? null : int(q.user_id);
    // Without a limit 100 orders are asked for; a limit of 800 becomes 500.
    const limit = q.limit === undefined ? 100 : Math.min(500, int(q.limit));
    return { orders: orders.list({ status, user_id: userId, limit }).map(orderView) };
  });

  // Compare and set: the move names the status it is made from ("from", else the status now), and a
  // delivered or cancelled order stays so. Of two moves at once (or a cancel by the customer),
  // exactly one succeeds; the other is told the order has changed.
  action('POST', 'order_status', (b) => {
    const id = int(b.order_id);
    const status = int(b.status);
    if (status > 6) bad('الحالة يجب أن تكون من 0 إلى 6');
    const o = loadOrder(id);
    const from = b.from === undefined ? o.status : int(b.from);
    // If the console still shows 1 but the customer has cancelled (6), `from` is 1 against 6 and
    // the move is refused with 409.
    if (from !== o.status) bad(STALE, 409);
    if (from === 5 || from === 6) bad('لا يمكن تغيير حالة طلب مكتمل أو ملغي', 409);
    if (from === status) bad('الطلب في هذه الحالة مسبقاً', 409);
    // `from` goes into the write too, and a move that did not take place is answered like a stale
    // one. The notification comes after it, so a refused move tells the customer nothing.
    if (!orders.move(id, from, status, 'operator', now())) bad(STALE, 409);
    let delivered = 0;
    if (b.notify === true) {
      const title = `طلب #${id}`;
      const text = ORDER_STATUS_TEXT[status];
      // Saved apart from the push: it stays in the customer's list even when `delivered` is 0.
      content.addNotification({ userId: o.user_id, title, body: text, route: 'orders', at: now() });
      delivered = pushTo(ctx, { user_id: o.user_id }, title, text, 'orders');
    }
    return { order_id: id, status, status_text: ORDER_STATUS_TEXT[status], delivered };
  });

  action('POST', 'assign_driver', (b) => {
    const id = int(b.order_id);
    const o = loadOrder(id);
    // One coordinate alone also goes through `pointOf` and is refused there, before the
    // transaction has written anything.
    const start = b.lat !== undefined || b.lng !== undefined ? pointOf(b) : null;
    const driver = ctx.repos.transaction(() => {
      const d = drivers.named(b.name.trim(), b.phone.trim());
      // A given start wins; a courier without a position starts at the store; one who has a
      // position keeps it, since `pos` is then null.
      const pos = start ?? (d.lat === null ? { lat: o.store_lat, lng: o.store_lng } : null);
      if (pos) drivers.move(d.id, pos.lat, pos.lng, now());
      orders.setDriver(id, d.id, now());
      return drivers.byId(d.id);
    });
    return { order_id: id, driver };
  });

  action('POST', 'driver_position', (b) => {
    const p = pointOf(b);
    let driverId: number;
    // `driver_id` wins when both ids are sent; the order is looked up only without it.
    if (b.driver_id !== undefined) {
      driverId = int(b.driver_id);
      if (!drivers.byId(driverId)) bad('المندوب غير موجود', 404);
    } else {
      if (b.order_id === undefined) bad('رقم الطلب غير صالح');
      driverId = loadDriverOf(loadOrder(int(b.order_id))).id;
    }
    drivers.move(driverId, p.lat, p.lng, now());
    return { driver: drivers.byId(driverId) };
  });

  // One step of a simulated ride: the courier moves `fraction` of the way toward the customer (or the store).
  action('POST', 'driver_step', (b) => {
    const o = loadOrder(int(b.order_id));
    const d = loadDriverOf(o);
    const fraction = b.fraction === undefined ? 0.25 : (readNumberField(b.fraction) as number);
    if (fraction <= 0 || fraction > 1) bad('النسبة يجب أن تكون بين 0 و 1');
    const target = b.target === 'store' ? { lat: o.store_lat, lng: o.store_lng } : { lat: o.lat, lng: o.lng };
    // A courier without a saved position sets out from the store.
    const from = d.lat === null || d.lng === null ? { lat: o.store_lat, lng: o.store_lng } : { lat: d.lat, lng: d.lng };
    let next = stepToward(from, target, fraction);
    // Steps by a fraction shorten the way but do not end it: from 1 km at 0.25 there remain 0.75,
    // then 0.5625, and about 0.024 after 13 steps. Below 0.03 km the courier is put exactly on the
    // target, which lets `arrived` become true.
    if (calculateDistance(next.lat, next.lng, target.lat, target.lng) < 0.03) next = target;
    drivers.move(d.id, next.lat, next.lng, now());
    const remaining = calculateDistance(next.lat, next.lng, target.lat, target.lng);
    // `arrived` tests the unrounded distance, so a remainder that rounds to 0 does not count as
    // arrival.
    return { driver: drivers.byId(d.id), remaining_km: Math.round(remaining * 1000) / 1000, arrived: remaining === 0 };
  });

  action('GET', 'delivery_orders', (q) => {
    const userId = q.user_id === undefined || q.user_id === '' ? null : int(q.user_id);
    return {
      delivery_orders: courierOrders.list(userId).map((r) => ({
        ...r,
        status_text: COURIER_STATUS_TEXT[r.status] ?? '',
        created_at: toLocalText(r.created_at, tz()),
      })),
    };
  });

  // Moves a courier order to `status` (−1 … 3), or one step on when no status is given; compare and
  // set from "from" (else the status now), and a delivered or cancelled order stays so.
  action('POST', 'delivery_status', (b) => {
    const id = int(b.id);
    const o = courierOrders.byId(id) ?? bad(MSG.orderNotFound, 404);
    const from = b.from === undefined ? o.status : int(b.from);
    if (from !== o.status) bad(STALE, 409);
    // Below 0 is cancelled and 3 is delivered. The message depends on whether the operator asked
    // for the next step or for a certain status.
    if (from < 0 || from >= 3)
      bad(b.status === undefined ? 'لا توجد خطوة تالية لهذا الطلب' : 'لا يمكن تغيير حالة طلب مكتمل أو ملغي', 409);
    let status: number;
    // `from` is 0 to 2 here, so the next step is at most 3 and needs no range check.
    if (b.status === undefined) status = from + 1;
    else {
      status = readIntField(b.status) as number;
      if (status > 3) bad('الحالة يجب أن تكون من -1 إلى 3');
      if (status === from) bad('الطلب في هذه الحالة مسبقاً', 409);
    }
    // The courier's name and phone come together or not at all; the message names the missing one.
    if ((b.driver_name === undefined) !== (b.driver_phone === undefined))
      bad(b.driver_name === undefined ? 'اسم المندوب غير صالح' : 'رقم المندوب غير صالح');
    ctx.repos.transaction(() => {
      // The move comes first, so a stale one throws before the courier is looked up or set.
      if (!courierOrders.move(id, from, status, now())) bad(STALE, 409);
      if (b.driver_name !== undefined && b.driver_phone !== undefined) {
        courierOrders.setDriver(id, drivers.named(b.driver_name.trim(), b.driver_phone.trim()).id);
      }
    });
    return { id, status, status_text: COURIER_STATUS_TEXT[status] };
  });
}
