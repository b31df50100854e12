/*
 * Starts the backend: loads the configuration, opens and seeds the database, builds the app on it
 * and listens, then logs the address and switches in force.
 */
import path from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { seedIfEmpty } from './seed/index.ts';

const config = loadConfig();
const db = openDatabase(path.join(config.dataDir, 'shop.sqlite'));
seedIfEmpty(db);
const { app } = await buildApp(db, config);
await app.listen({ host: config.host, port: config.port });
const notes = [
  config.acceptEmulatorTokens ? 'EMULATOR TOKENS ACCEPTED' : 'signed tokens only',
  config.operatorKey ? 'operator console open' : 'operator console closed',
  config.pushRelay ? 'push relay served' : 'no push relay',
];
console.log(`backend listening on http://${config.host}:${config.port}/shop_api/ (${notes.join(', ')})`);

const stop = async () => {
  // The database closes after the app, so requests finishing during shutdown can still use it.
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
