import { platform, SessionStore } from '../platform';
import { PUSH_STEP_LIMIT_MS } from '../platform/push';
import { settleWithin } from '../rules/time_limit';
import { trace } from '../rules/trace';
import { notificationsOff } from './push_choice';

export { SPLASH_WAIT_MS } from '../splash_config';

/**
 * How long the splash waits for each outside step before it goes on without it. The permission
 * question waits for a person, the rest for the network; none of them may keep the splash forever.
 */
export const SPLASH_STEP_LIMITS_MS = {
  user: 10_000,
  signOut: 5_000,
  permission: 30_000,
  token: PUSH_STEP_LIMIT_MS,
  save: PUSH_STEP_LIMIT_MS,
};

/** One outside step of the splash: its value, or `fallback` (traced) when it fails or takes too long. */
async function step<T>(name: keyof typeof SPLASH_STEP_LIMITS_MS, run: () => Promise<T>, fallback: T): Promise<T> {
  const r = await settleWithin(run, SPLASH_STEP_LIMITS_MS[name]);
  if (r.ok) return r.value;
  trace(`❌ SPLASH ${name.toUpperCase()} ${r.reason === 'timeout' ? 'TIMEOUT' : 'ERROR'}: `, r.error ?? '');
  return fallback;
}

/** Opens the session store ahead of the decision, so the decision itself waits for nothing. */
export function warmUp(): Promise<unknown> {
  return SessionStore.open();
}

/** The screen the decision will most likely name, from the stored user id alone: loaded during the wait. */
export async function likelyScreen(): Promise<'WelcomeScreen' | 'HomeScreen'> {
  return (await SessionStore.userId()) >= 1 ? 'HomeScreen' : 'WelcomeScreen';
}

/** How the splash takes part in its decision. */
export interface DecisionHooks {
  /** Resolves when the splash's two seconds are over: true while the splash is still shown then. */
  waitOver(): Promise<boolean>;
  /** The user is known to be signed in: the way leads home, whatever the steps after it give. */
  signedIn(): void;
}

const DECIDED_AFTER_WAIT: DecisionHooks = { waitOver: async () => true, signedIn: () => undefined };

/**
 * The splash decision: welcome when nobody is signed in (phone user and a stored user id of at
 * least 1, both together), otherwise home after the one-time notification question and the
 * push-token registration (none while notifications are turned off in the profile). It runs during the splash's wait; only the notification question waits
 * for the wait to be over (and is not asked once the splash has gone). The stored id is read
 * first: with none, the welcome screen needs no sign-in service, and its session is closed in the
 * background. It always answers: a sign-in service that cannot be read sends the user to the
 * welcome screen (its session kept, the login screen checks again), and a sign-out, permission
 * question, token or registration that fails or hangs is left behind.
 */
export async function splashDecision(hooks: DecisionHooks = DECIDED_AFTER_WAIT): Promise<'welcome' | 'home'> {
  let prefs: SessionStore | null = null;
  let userId = 0;
  try {
    prefs = await SessionStore.open();
    userId = await SessionStore.userId();
  } catch (e) {
    trace('❌ SPLASH PREFERENCES ERROR: ', e);
  }
  if (userId < 1 || !prefs) {
    signOutInBackground();
    return 'welcome';
  }
  // A sign-in kept from the last run with a token that has life left: the opening starts now, with
  // that token, beside the sign-in service's own check, which still decides below.
  const early = (await platform.auth.keptIdToken?.().catch(() => null)) ?? null;
  if (early !== null) hooks.signedIn();
  const user = await step('user', () => platform.auth.currentUser(), undefined);
  if (!user) {
    // What the early opening was answered belonged to a sign-in that is not there.
    if (early !== null) forgetOpening();
    if (user === null) await step('signOut', () => platform.auth.signOut(), undefined);
    return 'welcome';
  }
  if (early === null) hooks.signedIn();
  if (prefs.getBool('notif_permission') !== true) {
    if (!(await hooks.waitOver())) return 'home';
    await step('permission', () => platform.push.requestPermission(), undefined);
    void prefs.setBool('notif_permission', true).catch((e) => trace('❌ SPLASH PREFERENCES ERROR: ', e));
  }
  // Turned off in the profile: the backend is not given the token back.
  if (notificationsOff(prefs)) return 'home';
  const token = await step('token', () => platform.push.getToken(), null);
  trace('🔥 SPLASH TOKEN: ');
  if (token != null && token !== '') {
    const { ApiService } = await import('../api_service');
    await step('save', () => ApiService.saveUserToken(), undefined);
  }
  return 'home';
}

function forgetOpening(): void {
  void import('../api/request_cache').then((m) => m.forgetEveryCache()).catch(() => undefined);
}

/**
 * Closes a leftover sign-in session without loading the sign-in service for it: the welcome screen
 * needs none, and the login screen, which does, finds the session closed.
 */
export function signOutInBackground(): void {
  const auth = platform.auth;
  const signOut = auth.signOutWhenLoaded ? auth.signOutWhenLoaded() : auth.signOut();
  void signOut.catch((e) => trace('❌ SIGN OUT ERROR: ', e));
}
