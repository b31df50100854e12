import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';

export const ASSETS_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets');
export const ASSET_FOLDERS = ['uploads', 'stores', 'maincategories', 'news', 'photonotefi'] as const;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};
const FILE_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,119}$/;

const PACKAGE_RE = /^zalloum-[0-9A-Za-z._-]{1,40}\.apk$/;
export const PACKAGE_SIZE = 256 * 1024;
const PACKAGE_PIECE = 8 * 1024;
const PACKAGE_PIECE_MS = 60;

/** The stand-in package of a file name: the same bytes every time, so its sha256 can be published. */
export function standInPackage(file: string): Buffer {
  const out = Buffer.alloc(PACKAGE_SIZE);
  out.write('PK\u0003\u0004', 0, 'latin1');
  let block = createHash('sha256').update(file).digest();
  for (let at = 4; at < out.length; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

export interface VersionRow {
  latest_version: string;
  build_number: string;
  force_update: number;
  update_url: string;
  message: string;
  sha256: string | null;
}

export function registerSiteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const latestVersion = ctx.db.prepare(
    'SELECT latest_version, build_number, force_update, update_url, message, sha256 FROM app_versions ORDER BY id DESC LIMIT 1',
  );

  // The version file sits at the site root (siteRootUrl + "versionuser.php"), not under shop_api/.
  app.get('/versionuser.php', (_req, reply) => {
    const v = latestVersion.get() as VersionRow | undefined;
    if (!v) return reply.code(404).send({ status: 'error', message: 'لا يوجد ملف إصدار' });
    reply.header('Cache-Control', 'no-store');
    return {
      latest_version: v.latest_version,
      build_number: v.build_number,
      force_update: v.force_update === 1,
      update_url: v.update_url,
      message: v.message,
      ...(v.sha256 ? { sha256: v.sha256 } : {}),
    };
  });

  // Development only: a stand-in installation package for the forced update, sent in small
  // pieces with its size so that a client can show the download's progress.
  if (ctx.config.dev) {
    app.get('/downloads/:file', (req, reply) => {
      const { file } = req.params as { file: string };
      if (!PACKAGE_RE.test(file)) return reply.code(404).send({ status: 'error', message: 'الملف غير موجود' });
      const bytes = standInPackage(file);
      let sent = 0;
      const body = new Readable({
        read() {
          if (sent >= bytes.length) return this.push(null);
          const piece = bytes.subarray(sent, sent + PACKAGE_PIECE);
          sent += piece.length;
          setTimeout(() => this.push(piece), PACKAGE_PIECE_MS);
        },
      });
      reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Length', String(bytes.length))
        .header('Cache-Control', 'no-store');
      return reply.send(body);
    });
  }

  app.get('/shop_api/assets/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params as { folder: string; file: string };
    const ext = path.extname(file).toLowerCase();
    if (
      !(ASSET_FOLDERS as readonly string[]).includes(folder) ||
      !FILE_RE.test(file) ||
      file.includes('..') ||
      !TYPES[ext]
    ) {
      return reply.code(404).send({ status: 'error', message: 'الصورة غير موجودة' });
    }
    const base = path.join(ASSETS_DIR, folder);
    const full = path.resolve(base, file);
    if (path.dirname(full) !== base) return reply.code(404).send({ status: 'error', message: 'الصورة غير موجودة' });
    let data: Buffer;
    try {
      data = await fs.readFile(full);
    } catch {
      return reply.code(404).send({ status: 'error', message: 'الصورة غير موجودة' });
    }
    reply
      .header('Content-Type', TYPES[ext])
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    return reply.send(data);
  });
}
