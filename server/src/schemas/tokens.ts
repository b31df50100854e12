import { id } from './common.ts';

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
      token: { type: 'string', minLength: 1, maxLength: 4096 },
      device_id: { type: 'string', maxLength: 256 },
      device_name: { type: 'string', maxLength: 256 },
    },
  },
} as const;

export const deleteToken = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
} as const;
