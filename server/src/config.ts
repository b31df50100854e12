import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Development mode accepts tokens of the Authentication Emulator. */
  dev: boolean;
  firebaseProjectId: string;
  /** Origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /** Operator console key; the console and its actions need it. */
  operatorKey: string;
  bodyLimit: number;
  /** Minutes east of UTC of the stores' clocks (Baghdad: +180, no daylight saving). */
  tzOffsetMinutes: number;
  /** "before_otp" attempts allowed per phone number and per device within `otpWindowMs`. */
  otpLimitPerPhone: number;
  otpLimitPerDevice: number;
  otpWindowMs: number;
  /** The present moment; tests replace it. */
  clock: () => Date;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dev = (env.NODE_ENV ?? 'development') !== 'production';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8787),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(import.meta.dirname, '..', '..', 'data')),
    dev,
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zalloum',
    corsOrigins: (
      env.CORS_ORIGINS ?? 'http://127.0.0.1:4173,http://localhost:4173,http://127.0.0.1:5173,http://localhost:5173'
    )
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    operatorKey: env.OPERATOR_KEY ?? (dev ? 'dev-operator' : ''),
    bodyLimit: 256 * 1024,
    tzOffsetMinutes: Number(env.STORE_TZ_OFFSET_MINUTES ?? 180),
    otpLimitPerPhone: Number(env.OTP_LIMIT_PER_PHONE ?? 5),
    otpLimitPerDevice: Number(env.OTP_LIMIT_PER_DEVICE ?? 10),
    otpWindowMs: Number(env.OTP_WINDOW_MINUTES ?? 15) * 60_000,
    clock: () => new Date(),
  };
}
