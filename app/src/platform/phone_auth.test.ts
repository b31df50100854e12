/*
 * Runs `keptToken` over a table of stored records at a fixed time, so neither the clock nor
 * IndexedDB takes part. The margin is exclusive: with 300,000 ms left the answer is null, with
 * 300,001 ms it is the token.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_TOKEN_MARGIN_MS, keptToken } from './phone_auth';

const NOW = 1_800_000_000_000;
/**
 * `sts` is unknown so that rows can hold malformed token data, such as an expiry given as text.
 */
const record = (sts: unknown) => ({ uid: 'u1', phoneNumber: '+9647701234567', stsTokenManager: sts });

describe('the token kept by the sign-in SDK', () => {
  it.each<[string, unknown, string | null]>([
    ['an hour left', record({ accessToken: 'tok', expirationTime: NOW + 3_600_000 }), 'tok'],
    [
      'just over the margin left',
      record({ accessToken: 'tok', expirationTime: NOW + KEPT_TOKEN_MARGIN_MS + 1 }),
      'tok',
    ],
    ['exactly the margin left', record({ accessToken: 'tok', expirationTime: NOW + KEPT_TOKEN_MARGIN_MS }), null],
    ['expired', record({ accessToken: 'tok', expirationTime: NOW - 1 }), null],
    ['no expiry', record({ accessToken: 'tok' }), null],
    ['an expiry as text', record({ accessToken: 'tok', expirationTime: String(NOW + 3_600_000) }), null],
    ['an empty token', record({ accessToken: '', expirationTime: NOW + 3_600_000 }), null],
    ['no token manager', { uid: 'u1' }, null],
    ['no record', null, null],
    ['a record of another shape', 'firebase:authUser', null],
  ])('%s → %j', (_case, value, expected) => {
    expect(keptToken(value, NOW)).toBe(expected);
  });
});
