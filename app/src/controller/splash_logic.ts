import { platform, SessionStore } from '../platform';
import { trace } from '../utils/trace';

export { SPLASH_WAIT_MS } from '../splash_config';

/** Opens the session store ahead of the decision, so the decision itself waits for nothing. */
export function warmUp(): Promise<unknown> {
  return SessionStore.open();
}

/** The screen the decision will most likely name, from the stored user id alone: loaded during the wait. */
export async function likelyScreen(): Promise<'WelcomeScreen' | 'HomeScreen'> {
  return (await SessionStore.userId()) >= 1 ? 'HomeScreen' : 'WelcomeScreen';
}

/**
 * The splash decision after the wait: welcome when nobody is signed in (phone user and a stored
 * user id of at least 1, both together), otherwise home after the one-time notification question
 * and the push-token registration.
 */
export async function splashDecision(): Promise<'welcome' | 'home'> {
  // The stored id first: with none, nobody is signed in, and the welcome screen needs no sign-in
  // service; its session is closed in the background.
  const userId = await SessionStore.userId();
  if (userId < 1) {
    signOutInBackground();
    return 'welcome';
  }
  const user = await platform.auth.currentUser();
  if (!user) {
    await platform.auth.signOut();
    return 'welcome';
  }
  const prefs = await SessionStore.open();
  if (prefs.getBool('notif_permission') !== true) {
    await platform.push.requestPermission();
    void prefs.setBool('notif_permission', true);
  }
  const token = await platform.push.getToken();
  trace('🔥 SPLASH TOKEN: ');
  if (token != null && token !== '') {
    const { ApiService } = await import('../api_service');
    await ApiService.saveUserToken();
  }
  return 'home';
}

/**
 * Closes a leftover sign-in session without loading the sign-in service for it: the welcome screen
 * needs none, and the login screen, which does, finds the session closed.
 */
export function signOutInBackground(): void {
  const auth = platform.auth;
  const signOut = auth.signOutWhenLoaded ? auth.signOutWhenLoaded() : auth.signOut();
  void signOut.catch((e) => trace('❌ SIGN OUT ERROR: ', e));
}
