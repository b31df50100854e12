import { cleanString, id, text, type Whole } from './common.ts';

const device = { device_id: text(256, { empty: true }), device_name: text(256, { empty: true }) };

/** "/login_with_otp.php": "before_otp" (name and phone, before the code) or "after_otp" (with the token). */
export const login = {
  body: {
    type: 'object',
    required: ['action'],
    discriminator: { propertyName: 'action' },
    oneOf: [
      {
        properties: {
          action: { const: 'before_otp' },
          // Anything typed is answered by the handler with a message the login screen shows;
          // only text with control characters is refused outright.
          name: { anyOf: [{ not: { type: 'string' } }, cleanString] },
          ...device,
        },
      },
      {
        required: ['user_id'],
        properties: { action: { const: 'after_otp' }, user_id: id, ...device },
      },
    ],
  },
} as const;

export type LoginBody =
  | { action: 'before_otp'; name?: unknown; phone?: unknown; device_id?: string; device_name?: string }
  | { action: 'after_otp'; user_id: Whole; device_id?: string; device_name?: string };

export const profile = {
  querystring: { type: 'object', required: ['user_id'], properties: { user_id: id } },
} as const;

export const notifications = {
  body: {
    type: 'object',
    required: ['user_id'],
    properties: { user_id: id, target: { const: 'users' } },
  },
} as const;
