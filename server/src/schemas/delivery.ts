/*
 * Describes the courier endpoint, where one body schema covers listing, cancelling and creating
 * orders. The `action` value selects the branch whose required fields apply, and the
 * `DeliveryBody` union mirrors those branches so that testing `action` narrows the type in a
 * handler. The messages at the end supply the Arabic text for failures, by field and in places by
 * the schema keyword that failed.
 */
import {
  count,
  type Decimal,
  id,
  idempotencyHeaders,
  latitude,
  longitude,
  nullable,
  text,
  type Whole,
} from './common.ts';

/**
 * An optional plus, a digit, then 5 to 24 digits, blanks, parentheses or hyphens: "123456" passes,
 * "12345" is too short. Surrounding blanks are accepted but count towards the 30 characters, so
 * the value still needs trimming.
 */
const phone = { type: 'string', maxLength: 30, pattern: '^\\s*\\+?[0-9][0-9 ()-]{5,24}\\s*$' } as const;

/** "/delivery_api.php": one endpoint, the "action" says which. */
export const deliveryApi = {
  body: {
    type: 'object',
    required: ['action'],
    discriminator: { propertyName: 'action' },
    oneOf: [
      { required: ['user_id'], properties: { action: { const: 'get' }, user_id: id } },
      { required: ['id'], properties: { action: { const: 'cancel' }, id } },
      {
        required: [
          'user_id',
          'sender_name',
          'sender_phone',
          'sender_address',
          'receiver_name',
          'receiver_phone',
          'receiver_address',
          'item_type',
          'sender_lat',
          'sender_lng',
          'receiver_lat',
          'receiver_lng',
        ],
        properties: {
          action: { const: 'create' },
          user_id: id,
          // The form counts blanks as typed text in names and goods type, so they are taken as given.
          sender_name: text(100, { blanks: true }),
          sender_phone: phone,
          sender_address: text(300),
          receiver_name: text(100, { blanks: true }),
          receiver_phone: phone,
          receiver_address: text(300),
          item_type: text(200, { blanks: true }),
          notes: nullable(text(1000, { empty: true })),
          sender_lat: latitude,
          sender_lng: longitude,
          receiver_lat: latitude,
          receiver_lng: longitude,
          item_price: nullable(count),
          delivery_price: nullable(count),
        },
      },
    ],
  },
  headers: idempotencyHeaders,
} as const;

/**
 * A new action needs a member here and a branch in `deliveryApi`; the compiler does not link the
 * two.
 */
export type DeliveryBody = { action: 'get'; user_id: Whole } | { action: 'cancel'; id: Whole } | CreateCourierBody;

export interface CreateCourierBody {
  action: 'create';
  user_id: Whole;
  sender_name: string;
  sender_phone: string;
  sender_address: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  item_type: string;
  /**
   * May be absent or null, and both have to be treated as no notes.
   */
  notes?: string | null;
  sender_lat: Decimal;
  sender_lng: Decimal;
  receiver_lat: Decimal;
  receiver_lng: Decimal;
  /**
   * Zero is a valid price, so test for null or undefined and not for a falsy value.
   */
  item_price?: Whole | null;
  delivery_price?: Whole | null;
}

/**
 * Generic text that quotes the field's own key, used for fields without more specific wording.
 */
const field = (k: string) => `الحقل "${k}" مطلوب أو غير صالح`;
/**
 * A plain key covers a field, and a key with "#" and a schema keyword covers one kind of failure.
 * A phone of the wrong form thus has its own text under `sender_phone#pattern`, separate from the
 * generic one.
 */
export const deliveryMessages: Record<string, string> = {
  action: 'إجراء غير معروف',
  '#discriminator': 'إجراء غير معروف',
  ...Object.fromEntries(
    [
      'sender_name',
      'sender_phone',
      'sender_address',
      'receiver_name',
      'receiver_phone',
      'receiver_address',
      'item_type',
      'notes',
    ].map((k) => [k, field(k)]),
  ),
  'sender_phone#pattern': 'رقم الهاتف غير صالح',
  'receiver_phone#pattern': 'رقم الهاتف غير صالح',
  sender_lat: 'موقع المرسل غير صالح',
  sender_lng: 'موقع المرسل غير صالح',
  receiver_lat: 'موقع المستلم غير صالح',
  receiver_lng: 'موقع المستلم غير صالح',
  item_price: 'سعر البضاعة غير صالح',
  delivery_price: 'سعر التوصيل غير صالح',
};
