/*
 * Checks that the home notices leave the kept cart unread while `cartAfter` is false, then
 * restore, check and show it once the prop turns true. A mock replaces the cart keeper, supplying
 * fixed news and counting the calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain const could still be uninitialised when the factory runs.
 */
const keeper = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    restore: vi.fn(async () => undefined),
    check: vi.fn(async () => undefined),
    dismiss: vi.fn(),
    cartStore: () => null,
    news: {
      value: { kind: 'checking', storeName: 'مطعم الريف' } as const,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
  };
});
vi.mock('../controller/cart_keeper', () => ({ cartKeeper: keeper }));

import { HomeNotices } from './home_notices';

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('home notices: the kept cart', () => {
  const notices = (cartAfter: boolean) => (
    <HomeNotices onFollowOrder={() => undefined} onOpenStore={() => undefined} cartAfter={cartAfter} />
  );

  it('is read only once the first store area is drawn, then shown', async () => {
    const view = render(notices(false));
    // Time for a dynamic import that should not have started.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(keeper.restore).not.toHaveBeenCalled();
    expect(screen.queryByTestId('kept-cart')).toBeNull();

    // Rerendering updates the mounted component rather than mounting another, so the single calls
    // counted below cover both states of the prop.
    view.rerender(notices(true));
    expect(await screen.findByTestId('kept-cart')).toBeTruthy();
    expect(screen.getByText('سلتك من مطعم الريف محفوظة')).toBeTruthy();
    expect(keeper.restore).toHaveBeenCalledTimes(1);
    expect(keeper.check).toHaveBeenCalledTimes(1);
  });
});
