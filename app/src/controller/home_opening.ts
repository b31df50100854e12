/**
 * The home screen's opening requests, started together as far as their data allows. The splash
 * starts them once the user is known to be signed in, and the home starts them as it opens; they
 * are the home's own calls, shared through the request caches, so the home's steps find them in
 * flight or answered and nothing is asked twice. What runs together: the main categories and the
 * location run (the areas beside the position and its name); then the save beside the news and
 * account check, the profile and the settings; the store lists wait for the save.
 *
 * The location runs here only where the permission is already granted: a question about it comes
 * from the home, as it always has.
 */
import type { MainCategory, Profile } from '../api/records';
import { ApiService } from '../api_service';
import { platform, SessionStore } from '../platform';
import { preloadPicture } from '../platform/picture_preload';
import { FIRST_COVERS, keepCategoriesWithStores, sortStoresByRating } from '../rules/store_list';
import { settleWithin } from '../rules/time_limit';
import { trace } from '../rules/trace';
import { dataSaver } from './data_saver';
import { keptHomePlace } from './home_place';
import { getUserLocation, type LocationHooks } from './user_location';

/** How long the permission check may take; without its answer the home locates the user itself. */
const PERMISSION_CHECK_LIMIT_MS = 1000;

/** The signed-in user's profile, as the home asks for it. */
export async function openingProfile(): Promise<Profile> {
  return ApiService.getProfile(await SessionStore.userId());
}

/**
 * The home's store area: 'failed' when the categories got no answer, or when nothing is left to
 * show because store lists got none (not "no store serves this place").
 */
export type StoreArea = { status: 'failed' } | { status: 'loaded'; categories: MainCategory[] };

/**
 * The main categories that have stores for this user, in the backend's order; every category's
 * stores are asked at once. Rejects at a category without an integer id, before any store request.
 */
export async function loadStoreArea(): Promise<StoreArea> {
  const all = await ApiService.fetchMainCategories();
  if (all === null) return { status: 'failed' };
  const userId = await SessionStore.userId();
  const ids = all.map(categoryId);
  const lists = await Promise.all(ids.map((id) => ApiService.fetchStores(id, userId)));
  const kept = keepCategoriesWithStores(all, lists);
  if (kept.length === 0 && lists.some((l) => l === null)) return { status: 'failed' };
  return { status: 'loaded', categories: kept };
}

export function categoryId(c: MainCategory): number {
  if (c.id === null) throw new TypeError(`category id is not an integer: ${c.name}`);
  return c.id;
}

/**
 * The home's first pictures (the first news banner, the first store covers of the first category
 * with stores), asked for once the splash's own requests are done and before it ends, so the
 * screen comes with them; asked for sooner, they took connections from the sign-in's and the
 * stores' requests. Nothing under the data saver, whose pictures are thumbnails or wait for a tap.
 */
const firstPictures: [string | null, string][] = [];
let picturesReleased = false;

function firstPicture(image: string | null, folder: string): void {
  if (dataSaver.readNow()) return;
  if (picturesReleased) preloadPicture(image, folder);
  else firstPictures.push([image, folder]);
}

/** The splash has done its requests: the first pictures may go (now, or as they become known). */
export function releaseFirstPictures(): void {
  picturesReleased = true;
  for (const [image, folder] of firstPictures.splice(0)) preloadPicture(image, folder);
}

async function firstCovers(area: StoreArea): Promise<void> {
  if (area.status !== 'loaded' || area.categories.length === 0) return;
  const first = await ApiService.fetchStores(categoryId(area.categories[0]), await SessionStore.userId());
  for (const s of sortStoresByRating(first ?? []).slice(0, FIRST_COVERS)) firstPicture(s.cover, 'stores');
}

/** The location run with no screen to show it: its reload reads the store area. */
const UNSHOWN: LocationHooks = {
  mounted: () => true,
  apply: () => undefined,
  refreshCategories: async () => void (await firstCovers(await loadStoreArea())),
};

/**
 * Starts the opening's requests; resolves when the last of them has been answered. The store lists
 * wait for the categories and the location run, so these go first; the reads the cards do not
 * wait for (news, profile, settings) follow once the place is found, beside its save: a phone has
 * six connections to the host, and they would otherwise queue the location's requests behind them.
 */
export async function openHome(): Promise<void> {
  // The categories need no place; only their stores wait for it.
  const categories = ApiService.fetchMainCategories();
  let rest: Promise<unknown>[] | null = null;
  const startRest = () =>
    (rest ??= [
      // The first banner is the largest picture of the opening screen.
      ApiService.getUserStatusAndNews().then((r) => firstPicture(r.news[0]?.image ?? null, 'news')),
      openingProfile(),
      ApiService.getSystemSettings(),
    ]);
  try {
    // A kept home address needs no permission: the run opens on it.
    const kept = (await keptHomePlace()) !== null;
    const permission = await settleWithin(() => platform.location.checkPermission(), PERMISSION_CHECK_LIMIT_MS);
    if (kept || (permission.ok && permission.value === 'granted')) {
      await getUserLocation({ ...UNSHOWN, apply: () => void startRest() });
    }
  } catch (e) {
    trace('❌ HOME OPENING ERROR: ', e);
  }
  await Promise.allSettled([categories, ...startRest()]);
}
