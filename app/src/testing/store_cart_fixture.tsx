// Test-only: a scripted catalogue backend on loopback and the navigation stack drawn in the
// document, shared by the store page, item screen and cart screen tests.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { cartController } from '../controller/cart_controller';
import { NavigationHost, Navigator, type RouteName } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import { AppSnackBar } from '../utils/app_snackbar';
import { type RecordedRequest, type TestBackend, withTestBackend } from './api_test_server';

export type Route = unknown | ((req: RecordedRequest) => unknown);

export interface Kit {
  backend: TestBackend;
  /** Answers by path ("get_items.php"); a route may be a status-and-body pair through `status`. */
  routes: Record<string, Route>;
  nav: Navigator;
  /** Every message shown, as "error: …" / "success: …". */
  messages: string[];
  hits(path: string): RecordedRequest[];
}

function BeneathScreen() {
  return <p>الصفحة السابقة</p>;
}

/** An answer that never comes. */
export const hanging = { __hang: true };

/** A failing answer for a route. */
export const failing = (status: number) => ({ __status: status });

export function withStoreKit(): Kit {
  const testBackend = withTestBackend();
  const kit = { routes: {}, messages: [] } as unknown as Kit;
  beforeEach(async () => {
    kit.backend = testBackend();
    kit.routes = {};
    kit.messages = [];
    kit.hits = (path) => kit.backend.requests.filter((r) => r.url.split('?')[0].endsWith(`/${path}`));
    kit.backend.answer((req) => {
      const path = req.url.split('?')[0].replace(/^\/shop_api\/+/, '');
      const r = kit.routes[path];
      if (r === undefined) return { status: 404, body: '{}' };
      const body = typeof r === 'function' ? (r as (q: RecordedRequest) => unknown)(req) : r;
      if ((body as { __hang?: boolean } | null)?.__hang) return { hang: true };
      const status = (body as { __status?: number } | null)?.__status;
      return status ? { status, body: '{}' } : { body: JSON.stringify(body) };
    });
    installPlatform({
      auth: { idToken: async () => null, currentUser: async () => null } as never,
      device: { deviceRecord: async () => ({ id: 'dev-1', brand: 'Test', model: 'Phone' }) },
    });
    await (await SessionStore.open()).setInt('user_id', 7);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const kind of ['error', 'success', 'info'] as const) {
      vi.spyOn(AppSnackBar, kind).mockImplementation((m: string) => {
        kit.messages.push(`${kind}: ${m}`);
      });
    }
    cartController.clearCart();
    cartController.minimumOrder = 0;
    cartController.selectedStore = null;
    kit.nav = new Navigator();
    render(<NavigationHost nav={kit.nav} />);
    // The screen the tested one is opened from, as the home screen is in the application.
    act(() => kit.nav.reset(BeneathScreen, {}));
  });
  afterEach(() => {
    cleanup();
    cartController.clearCart();
    vi.restoreAllMocks();
    resetPlatform();
  });
  return kit;
}

/** Opens a screen by route name on the test's stack. */
export function open(kit: Kit, push: (nav: Navigator) => unknown): void {
  act(() => {
    void push(kit.nav);
  });
}

/**
 * Until the screen `name` is drawn and no spinner is left: its code loads first (slow for a file's
 * first test on a busy machine), then its data.
 */
export async function settled(name: RouteName): Promise<void> {
  await waitFor(() => {
    expect(document.querySelector(`[data-screen="${name}"]`)?.childElementCount).toBeGreaterThan(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
}

/** The screens opened over the one beneath, bottom first. */
export const routeNames = (kit: Kit) => kit.nav.stack.slice(1).map((e) => e.name);
