/*
 * Checks that the launch route is read from the query and then removed with the rest of the
 * address intact.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutLaunchRoute, launchRouteOf } from './push_route';

describe('the launch route in the address', () => {
  it.each([
    ['?push_route=orders', 'orders'],
    ['?a=1&push_route=delivery', 'delivery'],
    ['?push_route=', null],
    ['', null],
  ])('%j carries %j', (search, route) => {
    expect(launchRouteOf(search)).toBe(route);
  });

  // The result is path, query and fragment without the origin. An empty parameter carries no route
  // but is still removed; null means it was absent.
  it.each([
    ['https://shop.example/?push_route=orders', '/'],
    ['https://shop.example/app/?a=1&push_route=orders&b=2#top', '/app/?a=1&b=2#top'],
    ['https://shop.example/?push_route=', '/'],
    ['https://shop.example/?a=1', null],
  ])('%s once followed is %j', (href, clean) => {
    expect(addressWithoutLaunchRoute(href)).toBe(clean);
  });
});
