import type { preHandlerHookHandler } from 'fastify';
import { isValidLatLng } from '../domain/geo.ts';
import { readNumberField } from '../validate.ts';
import { Refusal } from './refusal.ts';

/**
 * Points given as text are read and held to the globe here, before any access check (the schema
 * holds numbers to it already). Each pair names its two body fields and its message.
 */
export const pointsInRange =
  (...pairs: [lat: string, lng: string, message: string][]): preHandlerHookHandler =>
  (req, _reply, done) => {
    const body = req.body as Record<string, unknown>;
    for (const [latKey, lngKey, message] of pairs) {
      if (body[latKey] === undefined && body[lngKey] === undefined) continue;
      const lat = readNumberField(body[latKey]);
      const lng = readNumberField(body[lngKey]);
      if (lat === null || lng === null || !isValidLatLng(lat, lng)) return done(new Refusal(400, message));
    }
    done();
  };
