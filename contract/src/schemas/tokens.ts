/** The device's push token, saved and deleted. */
import { Type } from 'typebox';
import { id, text } from './common.ts';

/**
 * The token needs at least one non-blank character; the device fields may be absent or empty.
 */
export const saveToken = {
  body: Type.Object({
    user_id: id,
    token: text(4096),
    device_id: Type.Optional(text(256, { empty: true })),
    device_name: Type.Optional(text(256, { empty: true })),
  }),
};

export const deleteToken = { body: Type.Object({ token: text(4096) }) };
