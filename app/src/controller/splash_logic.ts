import { ApiService } from '../api_service';
import { platform, SessionStore } from '../platform';
import { trace } from '../utils/trace';

export const SPLASH_WAIT_MS = 2000;

/**
 * The splash decision after the wait: welcome when nobody is signed in (phone user and a stored
 * user id of at least 1, both together), otherwise home after the one-time notification question
 * and the push-token registration.
 */
export async function splashDecision(): Promise<'welcome' | 'home'> {
  const user = await platform.auth.currentUser();
  const userId = await SessionStore.userId();
  if (!user || userId < 1) {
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
  if (token != null && token !== '') await ApiService.saveUserToken();
  return 'home';
}
