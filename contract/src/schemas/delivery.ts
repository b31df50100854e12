/** "/delivery_api.php": the courier service's one endpoint; the "action" says which request. */
import { type Static, Type } from 'typebox';
import { byAction, count, exactly, id, idempotencyHeaders, latitude, longitude, nullable, text } from './common.ts';

/**
 * After an optional plus sign comes one digit, then 5 to 24 digits, spaces, brackets or hyphens.
 * "+964 770 123 4567" has 15 characters after its first digit and passes; "(0770) 123456" fails
 * because it opens with a bracket.
 */
const phone = Type.String({ maxLength: 30, pattern: '^\\s*\\+?[0-9][0-9 ()-]{5,24}\\s*$' });

/**
 * Both points are required, while notes and the two prices may be absent or null. Addresses,
 * unlike the names, need a non-blank character.
 */
const createCourier = Type.Object({
  action: exactly('create'),
  user_id: id,
  // The form counts blanks as typed text in names and goods type, so they are taken as given.
  sender_name: text(100, { blanks: true }),
  sender_phone: phone,
  sender_address: text(300),
  receiver_name: text(100, { blanks: true }),
  receiver_phone: phone,
  receiver_address: text(300),
  item_type: text(200, { blanks: true }),
  notes: Type.Optional(nullable(text(1000, { empty: true }))),
  sender_lat: latitude,
  sender_lng: longitude,
  receiver_lat: latitude,
  receiver_lng: longitude,
  item_price: Type.Optional(nullable(count)),
  delivery_price: Type.Optional(nullable(count)),
});
export type CreateCourierBody = Static<typeof createCourier>;

/**
 * The literal in each branch's action lets code narrow DeliveryBody by comparing action, so a new
 * request needs its own distinct literal.
 */
export const deliveryApi = {
  body: byAction([
    Type.Object({ action: exactly('get'), user_id: id }),
    Type.Object({ action: exactly('cancel'), id }),
    createCourier,
  ]),
  headers: idempotencyHeaders,
};
export type DeliveryBody = Static<typeof deliveryApi.body>;

const field = (k: string) => `الحقل "${k}" مطلوب أو غير صالح`;
/**
 * A plain key covers a field, and "field#keyword" one kind of failure: "abc" as sender_phone
 * breaks the pattern and has its own message, apart from a missing number.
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
