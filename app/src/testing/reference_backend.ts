// Test-only: the reference backend on loopback, on a fresh seeded in-memory database, for screen
// tests that drive a journey against the real thing.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { overrideConfig } from '../config';

// The backend is loaded by path so that the app's type check stays out of the server's sources.
export interface ReferenceDatabase {
  prepare(sql: string): {
    run(...args: unknown[]): unknown;
    get(...args: unknown[]): unknown;
    all(...args: unknown[]): unknown[];
  };
  close(): void;
}
interface ServerModules {
  app: {
    buildApp(
      db: ReferenceDatabase,
      config: unknown,
    ): Promise<{ app: { listen(o: object): Promise<string>; close(): Promise<void> } }>;
  };
  config: { loadConfig(env: Record<string, string>): Record<string, unknown> };
  db: { openDatabase(file: string): ReferenceDatabase };
  seed: { seedDatabase(db: ReferenceDatabase): void };
  testing: { emulatorToken(o: { phone: string }): string };
}

// A file address built by hand: the build tools rewrite `new URL(…, import.meta.url)` in a browser-like environment.
const SERVER_SRC = `${pathToFileURL(path.resolve(import.meta.dirname, '../../../server/src')).href}/`;
async function loadServer(): Promise<ServerModules> {
  const load = (f: string) => import(/* @vite-ignore */ `${SERVER_SRC}${f}`);
  const [app, config, db, seed, testing] = await Promise.all(
    ['app.ts', 'config.ts', 'db.ts', 'seed/index.ts', 'testing.ts'].map(load),
  );
  return { app, config, db, seed, testing } as ServerModules;
}

export interface ReferenceBackend {
  /** The backend's database, for looking at what an operation stored. */
  db: ReferenceDatabase;
  baseUrl: string;
  /** An emulator-style ID token of this phone, which the backend accepts in development. */
  tokenFor(phone: string): string;
  /** Points `backendBaseUrl` at this backend again (after a test moved it). */
  pointConfig(): void;
}

/**
 * One reference backend for a test file, its clock at `now`. Returns a getter, since the
 * server starts in beforeAll.
 */
export function withReferenceBackend(now: Date): () => ReferenceBackend {
  let backend: ReferenceBackend | null = null;
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    const server = await loadServer();
    const db = server.db.openDatabase(':memory:');
    server.seed.seedDatabase(db);
    const config = {
      ...server.config.loadConfig({
        NODE_ENV: 'development',
        ALLOW_EMULATOR_TOKENS: '1',
        OPERATOR_KEY: 'dev-operator',
        // Every test of a file signs in and orders from loopback: one address for all its customers.
        OTP_LIMIT_PER_ADDRESS: '1000',
        ORDER_LIMIT_PER_ADDRESS: '100000',
        WRITE_LIMIT_PER_ADDRESS: '100000',
      }),
      clock: () => now,
    };
    const { app } = await server.app.buildApp(db, config);
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const baseUrl = `${address}/shop_api/`;
    backend = {
      db,
      baseUrl,
      tokenFor: (phone) => server.testing.emulatorToken({ phone }),
      pointConfig: () => overrideConfig({ backendBaseUrl: baseUrl }),
    };
    backend.pointConfig();
    close = async () => {
      await app.close();
      db.close();
    };
  });
  afterAll(async () => {
    await close();
  });
  return () => {
    if (!backend) throw new Error('reference backend not started');
    return backend;
  };
}
