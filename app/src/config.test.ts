/*
 * Checks that absoluteAddress resolves a path from the root of the page's origin, dropping a page
 * path such as /orders/3, and leaves an address unchanged when it has a scheme or no page is
 * given.
 */
import { describe, expect, test } from 'vitest';
import { absoluteAddress } from './config';

describe('absoluteAddress', () => {
  test.each([
    ['/shop_api/', 'http://127.0.0.1:4173/orders/3', 'http://127.0.0.1:4173/shop_api/'],
    ['/', 'https://shop.example.iq/', 'https://shop.example.iq/'],
    ['https://api.example.iq/shop_api/', 'http://127.0.0.1:4173/', 'https://api.example.iq/shop_api/'],
    ['capacitor://localhost/x/', 'http://127.0.0.1:4173/', 'capacitor://localhost/x/'],
    ['/shop_api/', undefined, '/shop_api/'],
  ])('%s on %s', (address, page, expected) => {
    expect(absoluteAddress(address, page)).toBe(expected);
  });
});
