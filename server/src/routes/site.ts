/*
 * Answers three kinds of GET request: the current version record as JSON, a generated package
 * streamed slowly, and pictures from the asset folders. Failures are thrown as a Refusal under one
 * shared config. A picture request goes from the name checks to the file read, then to a choice of
 * width and format, and falls back to the stored bytes when no variant comes out. The package
 * route exists only when the configuration turns it on.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { ASSET_FOLDERS, ASSETS_DIR } from '../assets.ts';
import type { RoutePlugin } from '../context.ts';
import { Refusal, statusShape } from '../http/refusal.ts';
import { MAX_WIDTH, MIN_WIDTH, pictureVariant, pictureWish } from '../pictures.ts';

/**
 * Doubles as the list of extensions that may be served: one missing here gets a 404. Keys stay
 * lower case because the lookup lowers the extension first.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};
/**
 * One to 120 characters starting with a letter or digit, so dot files and path separators are
 * refused.
 */
const FILE_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,119}$/;
const NO_IMAGE = 'الصورة غير موجودة';
const BAD_WIDTH = `عرض الصورة غير صالح (w من ${MIN_WIDTH} إلى ${MAX_WIDTH})`;
/**
 * .gif and .svg are left out and go out exactly as stored, whatever valid width is asked.
 */
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.webp']);

const PACKAGE_RE = /^zalloum-[0-9A-Za-z._-]{1,40}\.apk$/;
export const PACKAGE_SIZE = 256 * 1024;
const PACKAGE_PIECE = 8 * 1024;
const PACKAGE_PIECE_MS = 60;

/** The stand-in package of a file name: the same bytes every time, so its sha256 can be published. */
export function standInPackage(file: string): Buffer {
  const out = Buffer.alloc(PACKAGE_SIZE);
  out.write('PK\u0003\u0004', 0, 'latin1');
  let block = createHash('sha256').update(file).digest();
  // Each digest is 32 bytes and seeds the next. The last copy starts at 262116 and is cut to the
  // 28 bytes that remain, since Buffer.copy stops at the end of its target.
  for (let at = 4; at < out.length; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/** The version file at the site root and the server images. */
const siteRoutes: RoutePlugin = async (app, { ctx }) => {
  const failure = { failure: statusShape };

  // The version file sits at the site root (siteRootUrl + "versionuser.php"), not under shop_api/.
  app.get('/versionuser.php', { config: failure }, (_req, reply) => {
    const v = ctx.repos.content.version();
    if (!v) throw new Refusal(404, 'لا يوجد ملف إصدار');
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

  // A stand-in installation package for the forced update, sent in small pieces with its size so
  // that a client can show the download's progress.
  if (ctx.config.standInDownloads) {
    app.get<{ Params: { file: string } }>('/downloads/:file', { config: failure }, (req, reply) => {
      const { file } = req.params;
      if (!PACKAGE_RE.test(file)) throw new Refusal(404, 'الملف غير موجود');
      const bytes = standInPackage(file);
      let sent = 0;
      const body = new Readable({
        read() {
          if (sent >= bytes.length) return void this.push(null);
          const piece = bytes.subarray(sent, sent + PACKAGE_PIECE);
          sent += piece.length;
          // Readable calls read() again only after a push, so one timer runs at a time: 32 pieces
          // of 8 KiB at 60 ms each take about 1.9 seconds.
          setTimeout(() => this.push(piece), PACKAGE_PIECE_MS);
        },
      });
      return reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Length', String(bytes.length))
        .header('Cache-Control', 'no-store')
        .send(body);
    });
  }

  app.get<{ Params: { folder: string; file: string }; Querystring: { w?: string } }>(
    '/shop_api/assets/:folder/:file',
    { config: failure },
    async (req, reply) => {
      const { folder, file } = req.params;
      const ext = path.extname(file).toLowerCase();
      if (
        !(ASSET_FOLDERS as readonly string[]).includes(folder) ||
        !FILE_RE.test(file) ||
        file.includes('..') ||
        !TYPES[ext]
      ) {
        throw new Refusal(404, NO_IMAGE);
      }
      const base = path.join(ASSETS_DIR, folder);
      const full = path.resolve(base, file);
      // Both sides must be absolute for this to match, so ASSETS_DIR has to be an absolute path.
      if (path.dirname(full) !== base) throw new Refusal(404, NO_IMAGE);
      const data = await fs.readFile(full).catch(() => {
        throw new Refusal(404, NO_IMAGE);
      });
      // Checked after the read, so a missing file gives 404 even when the width is bad too.
      const wish = pictureWish(req.headers.accept, req.query.w);
      if (!wish) throw new Refusal(400, BAD_WIDTH);
      // Drawings are sent as the client takes them best, at the width asked; the address stays.
      const variant = RESIZABLE.has(ext)
        ? await pictureVariant(full, data, wish, path.join(ctx.config.dataDir, 'pictures')).catch((e) => {
            req.log.warn({ err: e }, 'picture variant failed; sending the original');
            return null;
          })
        : null;
      // The body can differ by Accept header, so caches must keep the answers apart.
      if (RESIZABLE.has(ext)) reply.header('Vary', 'Accept');
      return reply
        .header('Content-Type', variant?.type ?? TYPES[ext])
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(variant?.data ?? data);
    },
  );
};

export default siteRoutes;
