import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted with
 * it.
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

import { KEPT_CART_KEY } from '../controller/kept_cart_key';
import { SessionStore } from '../platform';
import { HomeNotices, KEEPER_LATER_MS } from './home_notices';

afterEach(() => {
  // Unmounting also clears a pending timer and the news subscription, so neither reaches the next
  // test.
  cleanup();
  vi.clearAllMocks();
});

describe('home notices: the kept cart', () => {
  const notices = (cartAfter: boolean) => (
    <HomeNotices onFollowOrder={() => undefined} onOpenStore={() => undefined} cartAfter={cartAfter} />
  );
  const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

  it('is read once the first store area is drawn, then shown', async () => {
    // Written before the render, because the card looks the key up once it starts. A value other
    // than null is enough to count as kept.
    await (await SessionStore.open()).setString(KEPT_CART_KEY, '{}');
    const view = render(notices(false));
    // Time for a dynamic import that should not have started.
    await pause(20);
    expect(keeper.restore).not.toHaveBeenCalled();
    expect(screen.queryByTestId('kept-cart')).toBeNull();

    view.rerender(notices(true));
    expect(await screen.findByTestId('kept-cart')).toBeTruthy();
    expect(screen.getByText('سلتك من مطعم الريف محفوظة')).toBeTruthy();
    expect(keeper.restore).toHaveBeenCalledTimes(1);
    expect(keeper.check).toHaveBeenCalledTimes(1);
  });

  it('with no cart kept, loads the keeper a moment after the first cards, not with them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(notices(true));
      // At 1499 ms the timer is still pending; the one further millisecond below fires it.
      await act(() => vi.advanceTimersByTimeAsync(KEEPER_LATER_MS - 1));
      expect(keeper.restore).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      vi.useRealTimers();
    }
    // The timer only starts a dynamic import, which settles later, so the call is waited for on
    // real timers.
    await vi.waitFor(() => expect(keeper.restore).toHaveBeenCalledTimes(1));
  });
});
