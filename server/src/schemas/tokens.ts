/*
 * Request shapes for storing and deleting a device's push token; the token is limited to 4096
 * characters and must not be blank, while the device fields may be left out or empty.
 */
import { id, text } from './common.ts';

export interface SaveTokenBody {
  user_id: number | string;
  token: string;
  device_id?: string;
  device_name?: string;
}

export const saveToken = {
  body: {
    type: 'object',
    required: ['user_id', 'token'],
    properties: {
      user_id: id,
      token: text(4096),
      device_id: text(256, { empty: true }),
      device_name: text(256, { empty: true }),
    },
  },
} as const;

export const deleteToken = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: text(4096) },
  },
} as const;
