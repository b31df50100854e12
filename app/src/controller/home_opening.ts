/**
 * The home screen's opening requests, asked for while the splash is still shown, once the user is
 * known to be signed in: the home then finds their answers ready instead of asking for them one
 * after another behind the splash. They are the home's own requests, with its arguments and in its
 * order (each waits for the answer it depends on, as the home's step does); the home takes each at
 * the step that would have asked for it and asks for itself whatever is not there.
 *
 * The location step runs here only where the permission is already granted: a question about it
 * comes from the home, as it always has.
 */
import { ApiService } from '../api_service';
import { platform, SessionStore } from '../platform';
import { HeadStart } from '../utils/head_start';
import { keepCategoriesWithStores } from '../utils/store_list';
import { settleWithin } from '../utils/time_limit';
import { trace } from '../utils/trace';
import { LOCATION_STEPS, locateAhead } from './user_location';

/** The names the home's steps take their answers by (the location's own are in user_location). */
export const OPENING_STEP = {
  news: 'news',
  profile: 'profile',
  settings: 'settings',
  categories: 'categories',
  storeLists: 'storeLists',
  stores: 'stores',
} as const;

/** How long the permission check may take; without its answer the home locates the user itself. */
const PERMISSION_CHECK_LIMIT_MS = 1000;

let waiting: HeadStart | null = null;

/** Starts the opening requests; resolves when the last of them has been asked for and answered. */
export async function startHomeOpening(): Promise<void> {
  waiting?.close();
  const early = new HeadStart([...Object.values(OPENING_STEP), ...LOCATION_STEPS]);
  waiting = early;
  try {
    await askAhead(early);
  } catch (e) {
    trace('❌ HOME OPENING ERROR: ', e);
  }
}

/** The requests started ahead for the home that opens now, once; a closed one when there are none. */
export function takeHomeOpening(): HeadStart {
  const early = waiting ?? HeadStart.none();
  waiting = null;
  return early;
}

/** The home will not open after all (the splash went elsewhere): what was asked for is dropped. */
export function dropHomeOpening(): void {
  waiting?.close();
  waiting = null;
}

async function askAhead(early: HeadStart): Promise<void> {
  let beside: Promise<unknown>[] = [];
  try {
    const userId = await SessionStore.userId();
    beside = [
      early.ask(OPENING_STEP.news, [], () => ApiService.getUserStatusAndNews()),
      early.ask(OPENING_STEP.profile, [userId], () => ApiService.getProfile(userId)),
      early.ask(OPENING_STEP.settings, [], () => ApiService.getSystemSettings()),
    ];
    await askChain(early, userId);
  } finally {
    // Nothing more will be asked: a step of the home waiting for its turn asks for itself.
    early.finish();
    await Promise.allSettled(beside);
  }
}

/** The location, then the categories, then their stores: each step after the answer it needs. */
async function askChain(early: HeadStart, userId: number): Promise<void> {
  // Each step after a wait first checks that the home is still to open.
  const permission = await settleWithin(() => platform.location.checkPermission(), PERMISSION_CHECK_LIMIT_MS);
  if (!permission.ok || permission.value !== 'granted' || early.isClosed) return;
  if (!(await locateAhead(early, userId)) || early.isClosed) return;
  const all = await early.ask(OPENING_STEP.categories, [], () => ApiService.fetchMainCategories());
  // The home stops at a category without an integer id, before any store request.
  if (all === null || all.some((c) => c.id === null) || early.isClosed) return;
  const ids = all.map((c) => c.id as number);
  const lists = await early.ask(OPENING_STEP.storeLists, [ids, userId], () =>
    Promise.all(ids.map((id) => ApiService.fetchStores(id, userId))),
  );
  const first = keepCategoriesWithStores(all, lists)[0];
  if (first?.id == null || early.isClosed) return;
  const id = first.id;
  await early.ask(OPENING_STEP.stores, [id, userId], () => ApiService.fetchStores(id, userId));
}
