import path from 'node:path';

/** The server images, by folder: served under "shop_api/assets/", drawn by the seed. */
export const ASSETS_DIR = path.resolve(import.meta.dirname, '..', 'assets');
export const ASSET_FOLDERS = ['uploads', 'stores', 'maincategories', 'news', 'photonotefi'] as const;
