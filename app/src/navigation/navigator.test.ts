/*
 * Pins down that pushing or replacing a route with the props it already has on top leaves the
 * stack alone, while one changed prop opens another entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, registerScreens } from './navigator';
import type { ScreenRegistry } from './routes';

const Blank = () => null;
const store = { id: 11, name: 'مطعم' } as never;

afterEach(() => registerScreens({} as ScreenRegistry));

describe('one screen for one tap', () => {
  it('does not open a route on top of itself with the same props, and does with other props', () => {
    // Answers every route name with a loader; pushing only builds the lazy screen, so no loader
    // runs without a drawing or a preload.
    registerScreens(new Proxy({}, { get: () => async () => Blank }) as ScreenRegistry);
    const nav = new Navigator();
    nav.reset('HomeScreen', {});
    void nav.push('StoreDetailsScreen', { store, isOpen: true });
    void nav.push('StoreDetailsScreen', { store, isOpen: true });
    expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen', 'StoreDetailsScreen']);
    nav.replace('StoreDetailsScreen', { store, isOpen: true });
    expect(nav.stack).toHaveLength(2);
    void nav.push('StoreDetailsScreen', { store, isOpen: false });
    expect(nav.stack).toHaveLength(3);
  });
});
