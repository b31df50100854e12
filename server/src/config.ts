import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Unsigned tokens of the Authentication Emulator count as signed in: only when a setting says so. */
  acceptEmulatorTokens: boolean;
  firebaseProjectId: string;
  /** Origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /** Operator console key; the console and its actions need it, and stay closed without one. */
  operatorKey: string;
  /** Serve the push relay (the stand-in for the push service): only when a setting says so. */
  pushRelay: boolean;
  /**
   * Serve a stand-in update package under /downloads/ and let the console publish a loopback http
   * address for it (the forced update tried on one machine): only when a setting says so.
   */
  standInDownloads: boolean;
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the calling address. */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
  bodyLimit: number;
  /** Minutes east of UTC of the stores' clocks (Baghdad: +180, no daylight saving). */
  tzOffsetMinutes: number;
  /** "before_otp" attempts within `otpWindowMs`: per phone number from one address, per device, per address. */
  otpLimitPerPhone: number;
  otpLimitPerDevice: number;
  otpLimitPerAddress: number;
  otpWindowMs: number;
  /**
   * Signed-in writes per minute: orders and courier orders per user and per address, every other
   * write per user and per address. Far above what a shopper does; the test scripts raise the
   * address ones (every test phone calls from loopback).
   */
  orderLimitPerUser: number;
  orderLimitPerAddress: number;
  writeLimitPerUser: number;
  writeLimitPerAddress: number;
  /** Open push streams one user may hold (the oldest is closed beyond it). */
  pushStreamsPerUser: number;
  /** The one host update packages may be published from; empty: any https host. */
  updateHost: string;
  /** The present moment; tests replace it. */
  clock: () => Date;
}

/** "1" turns a setting on; anything else (or nothing) leaves it off. */
const on = (v: string | undefined) => v === '1';

/** "2" (hops) or "10.0.0.1,10.0.0.0/8" (addresses of the proxies); nothing trusts no proxy. */
function trustProxy(v: string | undefined): ServerConfig['trustProxy'] {
  const t = (v ?? '').trim();
  if (t === '') return false;
  if (/^\d+$/.test(t)) {
    const hops = Number(t);
    return (_address, hop) => hop < hops;
  }
  return t
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The settings of a deployment. Whatever is not set fails closed. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8787),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(import.meta.dirname, '..', '..', 'data')),
    acceptEmulatorTokens: on(env.ALLOW_EMULATOR_TOKENS),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zalloum',
    corsOrigins: (
      env.CORS_ORIGINS ?? 'http://127.0.0.1:4173,http://localhost:4173,http://127.0.0.1:5173,http://localhost:5173'
    )
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    operatorKey: env.OPERATOR_KEY ?? '',
    pushRelay: on(env.PUSH_RELAY),
    standInDownloads: on(env.STANDIN_DOWNLOADS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    bodyLimit: 256 * 1024,
    tzOffsetMinutes: Number(env.STORE_TZ_OFFSET_MINUTES ?? 180),
    otpLimitPerPhone: Number(env.OTP_LIMIT_PER_PHONE ?? 5),
    otpLimitPerDevice: Number(env.OTP_LIMIT_PER_DEVICE ?? 10),
    otpLimitPerAddress: Number(env.OTP_LIMIT_PER_ADDRESS ?? 30),
    otpWindowMs: Number(env.OTP_WINDOW_MINUTES ?? 15) * 60_000,
    orderLimitPerUser: Number(env.ORDER_LIMIT_PER_USER ?? 5),
    orderLimitPerAddress: Number(env.ORDER_LIMIT_PER_ADDRESS ?? 30),
    writeLimitPerUser: Number(env.WRITE_LIMIT_PER_USER ?? 60),
    writeLimitPerAddress: Number(env.WRITE_LIMIT_PER_ADDRESS ?? 300),
    pushStreamsPerUser: Number(env.PUSH_STREAMS_PER_USER ?? 3),
    updateHost: (env.UPDATE_HOST ?? '').trim().toLowerCase(),
    clock: () => new Date(),
  };
}
