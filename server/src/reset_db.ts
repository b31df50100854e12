/*
 * Deletes the SQLite file with its WAL and shared-memory companions, then opens a database at the
 * same path and seeds it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { seedIfEmpty } from './seed/index.ts';

const config = loadConfig();
const file = path.join(config.dataDir, 'shop.sqlite');
for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
const db = openDatabase(file);
seedIfEmpty(db);
db.close();
console.log(`database re-created at ${file}`);
