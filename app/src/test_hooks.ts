/**
 * Test builds only (those that sign in against the emulator): lets a browser test open a fixed-text
 * page without signing in first, as the profile screen does for a signed-in user.
 */
import type { Navigator } from './navigation';

export interface TestHooks {
  /** Opens a fixed-text page on top, as the profile screen does. */
  openPage(name: 'TermsScreen' | 'PrivacyPolicyScreen'): void;
}

declare global {
  interface Window {
    __zalloumTest?: TestHooks;
  }
}

export function installTestHooks(nav: Navigator): void {
  window.__zalloumTest = {
    openPage(name) {
      void nav.push(name, {});
    },
  };
}
