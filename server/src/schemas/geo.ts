/**
 * Query shapes for the geocoding lookups: a "33.3, 44.4" style pair whose range is not checked, a
 * search text of at most 100 characters, and a place id that must not be empty.
 */
export const reverse = {
  querystring: {
    type: 'object',
    required: ['latlng'],
    properties: { latlng: { type: 'string', pattern: '^\\s*(-?\\d+(?:\\.\\d+)?)\\s*,\\s*(-?\\d+(?:\\.\\d+)?)\\s*$' } },
  },
} as const;

export const autocomplete = {
  querystring: {
    type: 'object',
    required: ['input'],
    properties: { input: { type: 'string', maxLength: 100 } },
  },
} as const;

export const place = {
  querystring: {
    type: 'object',
    required: ['place_id'],
    properties: { place_id: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;
