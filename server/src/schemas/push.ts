const token = { type: 'string', pattern: '^[A-Za-z0-9_:.-]{8,256}$' } as const;

export const stream = {
  querystring: {
    type: 'object',
    required: ['token'],
    // access_token: the caller's ID token, for an EventSource, which cannot send an Authorization header.
    properties: { token, access_token: { type: 'string', maxLength: 8192 } },
  },
} as const;

export const subscribe = {
  body: {
    type: 'object',
    required: ['token', 'topic'],
    properties: { token, topic: { type: 'string', pattern: '^[a-z_]{1,40}$' } },
  },
} as const;
