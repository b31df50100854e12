/*
 * Request shapes for browsing stores and their items, saving a user's position, and reading news
 * and delivery rules. Each schema names the part of the request it applies to, `body` or
 * `querystring`, and the interfaces describe the same bodies to the handlers after validation.
 */
import { count, type Decimal, id, latitude, longitude, text, type Whole } from './common.ts';

/**
 * `user_id` is a count and not an id, so 0 passes here while `category_id` must be at least 1.
 */
export const stores = {
  body: {
    type: 'object',
    required: ['category_id'],
    properties: { category_id: id, user_id: count },
  },
} as const;
export interface StoresBody {
  /**
   * Still a number or text such as " 12 " after validation, so it must be parsed before use.
   */
  category_id: Whole;
  user_id?: Whole;
}

export const ofStore = {
  body: { type: 'object', required: ['store_id'], properties: { store_id: id } },
} as const;

export const itemOptions = {
  body: { type: 'object', required: ['store_id', 'item_id'], properties: { store_id: id, item_id: id } },
} as const;

/**
 * A numeric latitude of 95 is refused here, but the text "95" passes because only its form is
 * checked; the range of text coordinates has to be tested after parsing.
 */
export const userLocation = {
  body: {
    type: 'object',
    required: ['user_id', 'lat', 'lng'],
    properties: { user_id: id, lat: latitude, lng: longitude, address_text: text(300, { empty: true }) },
  },
} as const;
export interface UserLocationBody {
  user_id: Whole;
  lat: Decimal;
  lng: Decimal;
  address_text?: string;
}

export const news = {
  querystring: {
    type: 'object',
    properties: { user_id: count, device_id: text(256, { empty: true }) },
  },
} as const;

export const deliveryRules = {
  body: {
    type: 'object',
    required: ['price_type'],
    properties: { store_id: count, price_type: { type: 'string', enum: ['store', 'delivery'] } },
  },
} as const;
