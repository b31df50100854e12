// Benchmarks, one line per figure with its target: the application in Chromium (bytes before
// usable, Lighthouse, the big store list, memory), then the backend's load figures. Takes minutes;
// not part of `npm test`. Exits 1 when a target is missed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchStore } from './bench_store.mjs';
import {
  bin,
  freePorts,
  localBackendSettings,
  onExitStopAll,
  ROOT,
  run,
  startAuthEmulator,
  startService,
  stopAll,
  stopService,
  waitForUrl,
} from './lib.mjs';

onExitStopAll();
// `node scripts/bench.mjs app` or `... backend` runs one half.
const only = process.argv[2];
const [BACKEND_PORT, EMULATOR_PORT, APP_PORT] = await freePorts(3);
const backendBase = `http://127.0.0.1:${BACKEND_PORT}/shop_api/`;
const appUrl = `http://127.0.0.1:${APP_PORT}/`;
const emulatorUrl = `http://127.0.0.1:${EMULATOR_PORT}`;
const tmp = (name) => fs.mkdtempSync(path.join(fs.realpathSync(os.tmpdir()), `zalloum-bench-${name}-`));
const outDir = tmp('app');
const dataDir = tmp('data');
const stateFile = path.join(tmp('state'), 'state.json');

let ok = true;
if (only !== 'backend') {
  ok =
    (await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: path.join(ROOT, 'app'),
      env: {
        VITE_BACKEND_BASE_URL: backendBase,
        VITE_SITE_ROOT_URL: `http://127.0.0.1:${BACKEND_PORT}/`,
        VITE_AUTH_EMULATOR_URL: emulatorUrl,
      },
    })) === 0;
  if (!ok) process.exit(1);

  const startBackend = () =>
    startService('backend', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      quiet: true,
      // The emulator's tokens must count as signed in, as under the start and test scripts.
      env: {
        ...localBackendSettings(),
        OTP_LIMIT_PER_ADDRESS: '1000',
        PORT: String(BACKEND_PORT),
        DATA_DIR: dataDir,
        CORS_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
      },
    });

  const emulator = await startAuthEmulator(EMULATOR_PORT, { quiet: true });
  let backend = startBackend();
  const app = startService(
    'app',
    process.execPath,
    [path.join(ROOT, 'scripts', 'static_server.mjs'), outDir, String(APP_PORT)],
    {
      quiet: true,
    },
  );
  await Promise.all([
    waitForUrl(`${backendBase}health`, { child: backend }),
    waitForUrl(`${emulatorUrl}/`, { child: emulator, timeoutMs: 120000 }),
    waitForUrl(appUrl, { child: app }),
  ]);

  const appBench = (phase) =>
    run(bin('tsx'), [path.join(ROOT, 'scripts', 'bench_app.ts')], {
      env: {
        E2E_APP_URL: appUrl,
        E2E_BACKEND_URL: backendBase,
        E2E_EMULATOR_URL: emulatorUrl,
        BENCH_BUILD_DIR: outDir,
        BENCH_STATE: stateFile,
        BENCH_PHASE: phase,
      },
    });

  console.log('\nApplication, seeded city:');
  ok = (await appBench('seeded')) === 0 && ok;

  // The same database with a first category of 300 stores and a store of 2,000 items.
  await stopService(backend);
  ok =
    (await run(bin('tsx'), ['bench/big_catalogue.ts', dataDir, '300', '2000'], { cwd: path.join(ROOT, 'server') })) ===
      0 && ok;
  backend = startBackend();
  await waitForUrl(`${backendBase}health`, { child: backend });
  console.log('\nApplication, 300 stores in the first category:');
  ok = (await appBench('big')) === 0 && ok;
  console.log('\nApplication, a store of 2,000 items:');
  ok = (await benchStore()) && ok;
  await stopAll();
}

if (only !== 'app') {
  console.log('\nBackend:');
  ok = (await run('npm', ['run', 'bench', '-w', 'server'])) === 0 && ok;
}
process.exit(ok ? 0 : 1);
