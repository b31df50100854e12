/** The push relay's stream and topic subscriptions. */
import { Type } from 'typebox';

export const pushToken = Type.String({ pattern: '^[A-Za-z0-9_:.-]{8,256}$' });
export const pushTopic = Type.String({ pattern: '^[a-z_]{1,40}$' });

export const stream = {
  querystring: Type.Object({
    token: pushToken,
    // access_token: the caller's ID token, for an EventSource, which cannot send an Authorization header.
    access_token: Type.Optional(Type.String({ maxLength: 8192 })),
  }),
};

export const subscribe = { body: Type.Object({ token: pushToken, topic: pushTopic }) };
