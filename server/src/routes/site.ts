import fs from 'node:fs/promises';
import path from 'node:path';
import { ASSET_FOLDERS, ASSETS_DIR } from '../assets.ts';
import type { RoutePlugin } from '../context.ts';
import { Refusal, statusShape } from '../http/refusal.ts';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};
const FILE_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,119}$/;
const NO_IMAGE = 'الصورة غير موجودة';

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

  app.get<{ Params: { folder: string; file: string } }>(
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
      if (path.dirname(full) !== base) throw new Refusal(404, NO_IMAGE);
      const data = await fs.readFile(full).catch(() => {
        throw new Refusal(404, NO_IMAGE);
      });
      return reply
        .header('Content-Type', TYPES[ext])
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(data);
    },
  );
};

export default siteRoutes;
