import type { SessionStore } from '../platform';

/**
 * The shopper turned notifications off in the profile ("notifications" false; absent reads on):
 * then nothing registers this device's push token with the backend, at start or on the home.
 */
export function notificationsOff(prefs: Pick<SessionStore, 'getBool'>): boolean {
  return prefs.getBool('notifications') === false;
}
