// One command for a fresh clone: install, build, start backend + sign-in emulator + app.
import fs from 'node:fs';
import path from 'node:path';
import {
  appBuildEnv,
  dependenciesInstalled,
  emulatorCodesUrl,
  isStopping,
  localBackendSettings,
  localUrls,
  onExitStopAll,
  ROOT,
  run,
  startLocalServices,
  stopAll,
} from './lib.mjs';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8787);
const EMULATOR_PORT = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);

// Registered before the install and build, so that Ctrl-C during either also stops the running
// command and exits with 130.
onExitStopAll();

if (!dependenciesInstalled()) {
  console.log('installing dependencies (first run)…');
  // npm ci refuses to run without a lock file, hence the fallback to install.
  const lock = fs.existsSync(path.join(ROOT, 'package-lock.json'));
  if ((await run('npm', [lock ? 'ci' : 'install'])) !== 0) process.exit(1);
}

const ports = { backendPort: BACKEND_PORT, emulatorPort: EMULATOR_PORT, appPort: APP_PORT };
const urls = localUrls(ports);
console.log('building the application… (its output is shown only if it fails)');
if ((await run('npm', ['run', 'build', '-w', 'app'], { env: appBuildEnv(urls), quiet: true })) !== 0) process.exit(1);

let services;
try {
  services = await startLocalServices(ports, {
    appDir: path.join(ROOT, 'app', 'dist'),
    dataDir: path.join(ROOT, 'data'),
    corsOrigins: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`,
  });
} catch (e) {
  console.error(String(e));
  // One service may have failed while others run in their own process groups; exiting alone would
  // leave those behind.
  await stopAll();
  process.exit(1);
}

// Last, after everything the services printed at their start: the three addresses.
console.log('');
console.log(`  Open the application:   ${urls.appUrl}`);
console.log(`  Operator console:       ${urls.backendBase}admin/  (key: ${localBackendSettings().OPERATOR_KEY})`);
console.log(`  Sign-in emulator:       ${urls.emulatorUrl}  (one-time codes appear below as they are sent)`);
console.log('  Ctrl-C stops everything.');
console.log('');

// Print each one-time code as the emulator issues it.
const seen = new Set();
// Every poll returns earlier codes again, so seen keeps each session to one line. With unref the
// timer alone does not hold the process open.
setInterval(async () => {
  try {
    const res = await fetch(emulatorCodesUrl(EMULATOR_PORT));
    const body = await res.json();
    for (const c of body.verificationCodes ?? []) {
      const key = `${c.sessionInfo}`;
      if (seen.has(key)) continue;
      seen.add(key);
      console.log(`  📩 code for ${c.phoneNumber}: ${c.code}`);
    }
  } catch {
    // emulator restarting or stopping
  }
}, 1000).unref();

for (const child of Object.values(services)) {
  child.on('exit', async (code) => {
    // stopAll makes the children exit too; this check keeps a deliberate stop from being reported
    // as a failure.
    if (isStopping()) return;
    console.error(`${child.logName} stopped (${code}); stopping everything`);
    await stopAll();
    process.exit(1);
  });
}
