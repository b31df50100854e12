/**
 * A signed-in shopper whom the backend no longer knows (401) is taken to the login screen: the
 * sign-in is ended there, so the login screen does not hand straight back to home, and the cart
 * is left as it is for after the new sign-in.
 */
import { onUnauthorised } from '../api/unauthorised';
import t from '../i18n/ar/session';
import { platform } from '../platform';
import { trace } from '../rules/trace';

/** What the guard needs of the navigator (controllers sit beneath navigation and take it by shape). */
export interface LoginOpener {
  readonly stack: readonly { readonly name: string }[];
  reset(name: 'LoginScreen', props: Record<string, never>): void;
}

/** Only a signed-in stack (home at its bottom) is taken to the login; sign-in's own screens are left alone. */
function signedIn(nav: LoginOpener): boolean {
  return nav.stack.some((e) => e.name === 'HomeScreen');
}

/** Starts watching; returns the undo. `tell` shows the shopper why they are asked to sign in again. */
export function watchSession(nav: LoginOpener, tell: (text: string) => void): () => void {
  let ending = false;
  return onUnauthorised((path) => {
    // Several requests refused at once lead to the login once.
    if (ending || !signedIn(nav)) return;
    ending = true;
    trace('❌ SESSION ENDED BY THE BACKEND: ', path);
    // Told before the refused request's own screen can say anything: one message shows at a time.
    tell(t('sessionEnded'));
    void (async () => {
      try {
        // Signed out first, or the login screen would find the old sign-in and hand back to home.
        await platform.auth.signOut();
      } catch (e) {
        trace('❌ SIGN OUT ERROR: ', e);
      }
      nav.reset('LoginScreen', {});
      ending = false;
    })();
  });
}
