/** Signing in, the account check with the news, and the profile. */

import { accepted, exchange, rethrow } from '../api/failure';
import { decodeRecord, idText, jsonInt, recordList } from '../api/readers';
import {
  type DeviceInfo,
  type LoginAnswer,
  type NewsAnswer,
  type Profile,
  readLoginAnswer,
  readNews,
  readProfile,
} from '../api/records';
import t from '../i18n/ar/backend';
import { SessionStore } from '../platform';
import { trace } from '../rules/trace';
import { encodeQueryValue, getDeviceInfo, readKey, reads, send } from './backend';
import { orNone, traceFault } from './fallbacks';

const NO_NEWS: NewsAnswer = { success: false, news: [], is_blocked: 0, logout: 0 };

async function readNewsAnswer(userId: number, device: DeviceInfo): Promise<NewsAnswer> {
  return exchange<NewsAnswer>(
    () => send('query', `/news.php?user_id=${idText(userId)}&device_id=${encodeQueryValue(device.device_id)}`),
    (res) => {
      const body = decodeRecord(accepted(res).text);
      const isBlocked = jsonInt(body.is_blocked, 'is_blocked');
      const logout = jsonInt(body.logout, 'logout');
      const news = Array.isArray(body.news) ? recordList(body.news, 'news').map(readNews) : [];
      return { success: true, news, is_blocked: isBlocked, logout };
    },
    (failure) => {
      traceFault('', failure);
      return { ...NO_NEWS, news: [] };
    },
  );
}

const NO_PROFILE = (): Profile => ({ name: '', phone: '' });

export const account = {
  /** The backend's answer as the login screen reads it: "status", "user_id", "message". */
  async loginWithOtp(name: string, phone: string): Promise<LoginAnswer> {
    return exchange(
      async () => {
        const device = await getDeviceInfo();
        return send('json', '/login_with_otp.php', {
          action: 'before_otp',
          name,
          phone,
          device_id: device.device_id,
          device_name: device.device_name,
        });
      },
      (res) => readLoginAnswer(decodeRecord(accepted(res).text)),
      (failure) => ({
        status: 'error',
        user_id: 0,
        message: failure.answered ? t('serverFailed') : t('connectionError'),
      }),
    );
  },
  /** Rejects with the cause when the device record or the request fails; the answer is not read. */
  async confirmLoginAfterOtp(): Promise<void> {
    const userId = await SessionStore.userId();
    if (userId === 0) return;
    const device = await getDeviceInfo();
    await exchange(
      () =>
        send('json', '/login_with_otp.php', {
          action: 'after_otp',
          user_id: userId,
          device_id: device.device_id,
          device_name: device.device_name,
        }),
      () => undefined,
      rethrow,
    );
  },
  /** The account check and the news, for the stored user on this device. */
  async getUserStatusAndNews(): Promise<NewsAnswer> {
    let userId: number;
    let device: DeviceInfo;
    try {
      userId = await SessionStore.userId();
      device = await getDeviceInfo();
    } catch (e) {
      trace('', e);
      return { ...NO_NEWS, news: [] };
    }
    return reads.ask(readKey('news', userId, device.device_id), () => readNewsAnswer(userId, device), {
      keep: (r) => r.success,
    });
  },
  /**
   * The user's name and phone, or null when no profile could be had (no answer, an error status,
   * an unreadable body); the backend's "no such profile" is an empty one.
   */
  async fetchProfile(userId: number): Promise<Profile | null> {
    return exchange(
      () => send('query', `/get_profile.php?user_id=${idText(userId)}`),
      (res) => {
        const body = decodeRecord(accepted(res).text);
        // The backend's "no such profile" is an empty one, not a failure.
        if (body.status !== 'success' || body.profile == null) return NO_PROFILE();
        return readProfile(body.profile);
      },
      orNone('Error fetching profile: '),
    );
  },
  /** The user's name and phone; both empty when the profile cannot be had. */
  async getProfile(userId: number): Promise<Profile> {
    const shared = reads.ask(readKey('profile', userId), () => account.fetchProfile(userId), {
      keep: (r) => r !== null,
    });
    return (await shared) ?? NO_PROFILE();
  },
};
