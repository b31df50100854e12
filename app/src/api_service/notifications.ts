/** The user's notifications list and this device's push token. */
import { decodeNotification, type NotificationRecord } from '../api/account_records';
import { accepted, exchange, refusal } from '../api/failure';
import { decodeRecord, recordList } from '../api/readers';
import { RequestCache } from '../api/request_cache';
import { platform, SessionStore } from '../platform';
import { trace } from '../rules/trace';
import { getDeviceInfo, send } from './backend';
import { orNone } from './fallbacks';

/** This run's registrations by user and token, kept while the run lasts; a failed one is not kept. */
const registrations = new RequestCache(Number.POSITIVE_INFINITY);

export const notifications = {
  /** The user's notifications, or null when no list came, so a failure never reads as "none". */
  async fetchUserNotifications(userId: number): Promise<NotificationRecord[] | null> {
    return exchange(
      () => send('json', '/get_notifications.php', { user_id: userId, target: 'users' }),
      (res) => {
        if (accepted(res).text === '') throw refusal(res);
        const body = decodeRecord(res.text);
        if (body.status !== 'success') throw refusal(res);
        return recordList(body.data, 'data').map(decodeNotification);
      },
      orNone('❌ USER NOTIFICATIONS ERROR: '),
    );
  },
  async getUserNotifications(userId: number): Promise<NotificationRecord[]> {
    return (await notifications.fetchUserNotifications(userId)) ?? [];
  },
  /** Registers this device's push token for the stored user, then the "users" topic. Never rejects. */
  async saveUserToken(): Promise<void> {
    await registerToken(true);
  },
  /**
   * The same, unless this run has registered (or is registering) this very token for this user:
   * the home opening after the splash shares the splash's registration. A failed one is tried again.
   */
  async saveUserTokenOnce(): Promise<void> {
    await registerToken(false);
  },
  /** Never rejects. */
  async deleteToken(token: string): Promise<void> {
    // Turned off (or signed out): turning it on again registers anew.
    registrations.forget();
    await exchange(
      () => send('json', '/delete_token.php', { token }),
      () => undefined,
      (failure) => trace('❌ DELETE TOKEN ERROR: ', failure),
    );
  },
  listenToUserTokenRefresh(): void {
    platform.push.onTokenRefresh(async () => {
      trace('🔄 USER TOKEN REFRESHED: ');
      await notifications.saveUserToken();
    });
  },
};

/** True once the backend took the token and the topic is subscribed. */
async function registerToken(fresh: boolean): Promise<boolean> {
  try {
    const userId = await SessionStore.userId();
    if (userId === 0) {
      trace('❌ USER ID NOT FOUND');
      return false;
    }
    const token = await platform.push.getToken();
    if (!token) {
      trace('❌ TOKEN NULL');
      return false;
    }
    return await registrations.ask(['save_token', userId, token], () => sendToken(userId, token), {
      fresh,
      keep: (ok) => ok,
    });
  } catch (e) {
    // The platform's steps (the stored id, the token).
    trace('❌ SAVE USER TOKEN ERROR: ', e);
    return false;
  }
}

async function sendToken(userId: number, token: string): Promise<boolean> {
  try {
    const device = await getDeviceInfo();
    trace('📱 DEVICE: ', device);
    // The status is only traced: the topic is subscribed whatever the backend said.
    const saved = await exchange(
      () =>
        send('form', 'save_token.php', {
          user_id: String(userId),
          token,
          device_id: device.device_id,
          device_name: device.device_name,
        }),
      (res) => {
        trace('📡 RESPONSE: ', res.text);
        return res.status === 200;
      },
      (failure) => {
        trace('❌ SAVE USER TOKEN ERROR: ', failure);
        return null;
      },
    );
    if (saved === null) return false;
    trace(saved ? '✅ USER TOKEN SAVED' : '❌ SERVER ERROR');
    await platform.push.subscribeToTopic('users');
    return saved;
  } catch (e) {
    // The platform's steps (the device, the topic).
    trace('❌ SAVE USER TOKEN ERROR: ', e);
    return false;
  }
}
