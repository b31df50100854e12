/*
 * Downloads from a real HTTP server on the local machine, so that streaming, missing sizes and
 * broken connections come from the network stack and not from mocks. The address chooses how the
 * server behaves, and any unknown one answers 404. The web package keeps its files in memory, so
 * asking for a digest afterwards shows whether a file was kept.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../rules/update_rules';
import { NoInAppUpdate, WebUpdatePackage } from './app_update';

/**
 * The pattern repeats every 251 bytes, which does not divide the 16384-byte pieces, so pieces
 * joined in the wrong order would change the digest.
 */
const BODY = new Uint8Array(48 * 1024).map((_, i) => (i * 7) % 251);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/sized.apk') {
      res.writeHead(200, { 'Content-Length': String(BODY.length) });
      // Three pieces, so the download reports on the way.
      res.write(BODY.subarray(0, 16384));
      setTimeout(() => {
        res.write(BODY.subarray(16384, 32768));
        setTimeout(() => res.end(BODY.subarray(32768)), 20);
      }, 20);
    } else if (req.url === '/unsized.apk') {
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write(BODY.subarray(0, 1000));
      setTimeout(() => res.end(BODY.subarray(1000)), 20);
    } else if (req.url === '/short.apk') {
      // Promises 49152 bytes, sends 1000 and then drops the connection, so the client fails before
      // it stores anything.
      res.writeHead(200, { 'Content-Length': String(BODY.length) });
      res.write(BODY.subarray(0, 1000));
      setTimeout(() => res.destroy(), 20);
    } else {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"status":"error"}');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still open would hold back the callback of close, so they are ended first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('the web package download', () => {
  it('reports received bytes against the total, keeps the file and digests it', async () => {
    const pkg = new WebUpdatePackage();
    const reports: [number, number][] = [];
    const path = `${await pkg.documentsDirectory()}/update.apk`;
    await pkg.download(`${base}/sized.apk`, path, (r, t) => reports.push([r, t]));
    // Not an exact count: the network may join or split the three pieces.
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, t]) => t === BODY.length)).toBe(true);
    expect(reports.at(-1)).toEqual([BODY.length, BODY.length]);
    expect(await pkg.sha256(path)).toBe(await sha256Hex(BODY));
  });

  it('reports a total of -1 when the size is not sent', async () => {
    const pkg = new WebUpdatePackage();
    const totals = new Set<number>();
    await pkg.download(`${base}/unsized.apk`, 'documents/update.apk', (_r, t) => totals.add(t));
    expect([...totals]).toEqual([-1]);
  });

  it.each([
    ['an error status', '/missing.apk'],
    ['a connection cut before the end', '/short.apk'],
  ])('fails on %s and keeps no file', async (_name, file) => {
    const pkg = new WebUpdatePackage();
    await expect(pkg.download(`${base}${file}`, 'documents/update.apk', () => undefined)).rejects.toThrow();
    await expect(pkg.sha256('documents/update.apk')).rejects.toThrow();
  });
});

describe('the store update on the web', () => {
  it('reports no update', async () => {
    expect(await new NoInAppUpdate().getUpdateInfo()).toEqual({
      updateAvailable: false,
      immediateUpdateAllowed: false,
    });
  });
});
