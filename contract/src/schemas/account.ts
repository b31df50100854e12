/** Signing in, the profile and the notifications list. */
import { type Static, Type } from 'typebox';
import { byAction, cleanString, exactly, id, text } from './common.ts';

const device = {
  device_id: Type.Optional(text(256, { empty: true })),
  device_name: Type.Optional(text(256, { empty: true })),
};

/** "/login_with_otp.php": "before_otp" (name and phone, before the code) or "after_otp" (with the token). */
export const login = {
  body: byAction([
    Type.Object({
      action: exactly('before_otp'),
      // Anything typed is answered by the handler with a message the login screen shows;
      // only text with control characters is refused outright.
      name: Type.Optional(Type.Unsafe<unknown>({ anyOf: [{ not: { type: 'string' } }, cleanString] })),
      phone: Type.Optional(Type.Unknown()),
      ...device,
    }),
    Type.Object({ action: exactly('after_otp'), user_id: id, ...device }),
  ]),
};
export type LoginBody = Static<typeof login.body>;

export const profile = { querystring: Type.Object({ user_id: id }) };

export const notifications = {
  body: Type.Object({ user_id: id, target: Type.Optional(exactly('users')) }),
};
