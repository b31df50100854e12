// @ts-check
// Benchmarks, one line per figure with its target: the application in Chromium (bytes before
// usable, Lighthouse, the big store list, memory), then the backend's load figures. Takes minutes;
// not part of `npm test`. Exits 1 when a target is missed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchStore } from './bench_store.mjs';
import {
  bin,
  buildAppInto,
  e2eEnv,
  freePorts,
  isStopping,
  localUrls,
  onExitStopAll,
  ROOT,
  run,
  startBackend,
  startLocalServices,
  stopAll,
  stopService,
  waitForUrl,
} from './lib.mjs';

onExitStopAll();
// `node scripts/bench.mjs app` or `... backend` runs one half.
const only = process.argv[2];
const [backendPort, emulatorPort, appPort] = await freePorts(3);
const ports = { backendPort, emulatorPort, appPort };
const urls = localUrls(ports);
const tmp = (name) => fs.mkdtempSync(path.join(fs.realpathSync(os.tmpdir()), `zalloum-bench-${name}-`));
const outDir = tmp('app');
const dataDir = tmp('data');
const stateFile = path.join(tmp('state'), 'state.json');

let ok = true;
if (only !== 'backend') {
  ok = (await buildAppInto(outDir, urls)) === 0;
  if (!ok) process.exit(1);

  // As under the test script; the backend is started again below on the big catalogue.
  const backendOptions = { dataDir, corsOrigins: `http://127.0.0.1:${appPort}`, quiet: true, testPhones: true };
  let { backend } = await startLocalServices(ports, { appDir: outDir, ...backendOptions });

  const appBench = (phase) =>
    run(bin('tsx'), [path.join(ROOT, 'app', 'bench', 'bench_app.ts')], {
      env: { ...e2eEnv(urls), BENCH_BUILD_DIR: outDir, BENCH_STATE: stateFile, BENCH_PHASE: phase },
    });

  console.log('\nApplication, seeded city:');
  ok = (await appBench('seeded')) === 0 && ok;
  if (process.env.BENCH_USABLE_ONLY === '1' || process.env.BENCH_LIGHTHOUSE_COLD_ONLY === '1') {
    await stopAll();
    process.exit(ok ? 0 : 1);
  }

  // The same database with a first category of 300 stores and a store of 2,000 items.
  if (isStopping()) await stopAll().then(() => process.exit(130));
  await stopService(backend);
  ok =
    (await run(bin('tsx'), ['bench/big_catalogue.ts', dataDir, '300', '2000'], { cwd: path.join(ROOT, 'server') })) ===
      0 && ok;
  backend = startBackend(backendPort, backendOptions);
  await waitForUrl(`${urls.backendBase}health`, { child: backend });
  console.log('\nApplication, 300 stores in the first category:');
  ok = (await appBench('big')) === 0 && ok;
  if (isStopping()) await stopAll().then(() => process.exit(130));
  console.log('\nApplication, a store of 2,000 items:');
  ok = (await benchStore()) && ok;
  await stopAll();
}

if (only !== 'app' && !isStopping()) {
  console.log('\nBackend:');
  ok = (await run('npm', ['run', 'bench', '-w', 'server'])) === 0 && ok;
}
process.exit(ok ? 0 : 1);
