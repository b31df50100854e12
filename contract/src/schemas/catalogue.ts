/** Settings, categories, stores and their items, news, service areas and the user's location. */
import { Type } from 'typebox';
import { count, id, latitude, longitude, text } from './common.ts';

/**
 * The category must be at least 1, but user_id is a count, so 0 passes too.
 */
export const stores = {
  body: Type.Object({ category_id: id, user_id: Type.Optional(count) }),
};

export const ofStore = { body: Type.Object({ store_id: id }) };

export const itemOptions = { body: Type.Object({ store_id: id, item_id: id }) };

export const userLocation = {
  body: Type.Object({
    user_id: id,
    lat: latitude,
    lng: longitude,
    address_text: Type.Optional(text(300, { empty: true })),
  }),
};

/**
 * Both fields may be absent; an empty device_id passes, but an empty user_id fails the count
 * pattern.
 */
export const news = {
  querystring: Type.Object({
    user_id: Type.Optional(count),
    device_id: Type.Optional(text(256, { empty: true })),
  }),
};

/**
 * price_type is required and matched exactly; store_id may be absent or 0.
 */
export const deliveryRules = {
  body: Type.Object({
    store_id: Type.Optional(count),
    price_type: Type.Unsafe<'store' | 'delivery'>({ type: 'string', enum: ['store', 'delivery'] }),
  }),
};
