/** The map's address search: reverse lookup, suggestions and one place. */
import { Type } from 'typebox';

/** "lat,lng": the two numbers are its groups. */
export const LATLNG_TEXT = '^\\s*(-?\\d+(?:\\.\\d+)?)\\s*,\\s*(-?\\d+(?:\\.\\d+)?)\\s*$';

export const reverse = { querystring: Type.Object({ latlng: Type.String({ pattern: LATLNG_TEXT }) }) };

export const autocomplete = { querystring: Type.Object({ input: Type.String({ maxLength: 100 }) }) };

export const place = { querystring: Type.Object({ place_id: Type.String({ minLength: 1, maxLength: 100 }) }) };
