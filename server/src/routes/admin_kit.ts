import { createHash, timingSafeEqual } from 'node:crypto';
import type { Static } from '@fastify/type-provider-typebox';
import { actions } from '@zalloum/contract/schemas/admin';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { isValidLatLng } from '../domain/geo.ts';
import { sqlUtc } from '../domain/time.ts';
import { Refusal, successShape } from '../http/refusal.ts';
import type { PushMessage } from '../push_relay.ts';
import { readIntField, readNumberField } from '../validate.ts';

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: 'في انتظار قبول المتجر',
  1: 'في انتظار تعيين مندوب',
  2: 'طلبك قيد التحضير',
  3: 'يتوجه المندوب لاستلام طلبك',
  4: 'المندوب في طريقه إليك',
  5: 'تم تسليم الطلب',
  6: 'تم إلغاء الطلب',
};
export const COURIER_STATUS_TEXT: Record<number, string> = {
  [-1]: 'ملغي',
  0: 'في انتظار تعيين مندوب',
  1: 'المندوب في طريقه اليك',
  2: 'تم استلام طلبك',
  3: 'تم التسليم',
};

export function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string' || key === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

/** The GET actions that read a query. */
const getQueries = { orders: 1, delivery_orders: 1, users: 1 };

export const STALE = 'تغيرت حالة الطلب في هذه الأثناء، حدّث القائمة';

export const bad = (message: string, status = 400): never => {
  throw new Refusal(status, message);
};
export const int = (v: unknown) => readIntField(v) as number;
/** A point given as two decimals; "الموقع غير صالح" when out of range. */
export const pointOf = (b: { lat?: unknown; lng?: unknown }): { lat: number; lng: number } => {
  const lat = readNumberField(b.lat);
  const lng = readNumberField(b.lng);
  if (lat === null || lng === null || !isValidLatLng(lat, lng)) bad('الموقع غير صالح');
  return { lat: lat as number, lng: lng as number };
};

/** What an action receives: its schema's request (a GET action without a query schema reads none). */
type Input<N extends string> = N extends keyof typeof actions ? Static<(typeof actions)[N]['schema']> : never;

/** Registers one action: its query (GET) or body (POST) checked against its schema in `actions`. */
export type Action = <N extends string>(method: 'GET' | 'POST', name: N, handler: (b: Input<N>) => object) => void;

/** What every group of operator actions is given. */
export interface Kit {
  ctx: Ctx;
  action: Action;
  /** The clock's time as stored. */
  now: () => string;
  /** The offset the times are shown in. */
  tz: () => number;
}

export function actionKit(app: FastifyInstance, ctx: Ctx): Kit {
  const action = <N extends string>(method: 'GET' | 'POST', name: N, handler: (b: Input<N>) => object) => {
    const spec = method === 'POST' || name in getQueries ? actions[name as keyof typeof actions] : actions.none;
    app.route({
      method,
      url: `/shop_api/admin/api/${name}`,
      schema: method === 'GET' ? { querystring: spec.schema } : { body: spec.schema },
      config: { failure: successShape, messages: spec.messages },
      handler: async (req) => ({ success: true, ...handler((method === 'GET' ? req.query : req.body) as Input<N>) }),
    });
  };
  return { ctx, action, now: () => sqlUtc(ctx.config.clock()), tz: () => ctx.config.tzOffsetMinutes };
}

/** A push to one device, a topic or every device of a user; how many devices it reached. */
export function pushTo(
  ctx: Ctx,
  target: { user_id?: number; token?: string; topic?: string },
  title: string,
  body: string,
  route: string,
): number {
  const msg: PushMessage = { notification: { title, body }, data: { route } };
  if (target.token) return ctx.relay.sendToToken(target.token, msg);
  if (target.topic) return ctx.relay.sendToTopic(target.topic, msg);
  return ctx.relay.sendToUser(target.user_id as number, msg);
}
