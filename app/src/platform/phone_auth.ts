import type { Auth, AuthCredential } from 'firebase/auth';
import { config } from '../config';

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}

export interface AuthError {
  code: string;
  message: string;
}

/** An opaque credential made from a verification id and a typed code. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface VerifyPhoneOptions {
  /** "+964" and the local number without its leading 0. */
  phoneNumber: string;
  timeoutSeconds?: number;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  verificationFailed: (error: AuthError) => void;
  verificationCompleted: (credential: PhoneCredential) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface PhoneAuthService {
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /**
   * Signs out without loading the sign-in service for it: at once when it is loaded, otherwise as
   * the first step of its loading. Services without that distinction sign out at once.
   */
  signOutWhenLoaded?(): Promise<void>;
  /** Resolves once the request is under way; then exactly the handlers report. */
  verifyPhoneNumber(opts: VerifyPhoneOptions): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Rejects with an AuthError-shaped error (wrong or expired code among others). */
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  deleteCurrentUser(): Promise<void>;
  /** The signed-in user's ID token for the backend, or null. */
  idToken(): Promise<string | null>;
  /**
   * The ID token kept on the phone by the last run's sign-in, while it has life left, read without
   * the sign-in service's network check (which still decides who is signed in); null otherwise.
   */
  keptIdToken?(): Promise<string | null>;
}

/** A kept token serves only with this much life left; nearer its end the sign-in service renews it first. */
export const KEPT_TOKEN_MARGIN_MS = 5 * 60_000;

/** The token of the sign-in SDK's stored user record, when it has more than the margin left at `now`. */
export function keptToken(record: unknown, now: number): string | null {
  const sts = (record as { stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown } } | null)
    ?.stsTokenManager;
  if (typeof sts?.accessToken !== 'string' || sts.accessToken === '') return null;
  if (typeof sts.expirationTime !== 'number' || !(sts.expirationTime - now > KEPT_TOKEN_MARGIN_MS)) return null;
  return sts.accessToken;
}

/** Where the SDK's local persistence keeps the signed-in user (its IndexedDB database and key). */
const KEPT_DB = 'firebaseLocalStorageDb';
const KEPT_STORE = 'firebaseLocalStorage';
const keptUserKey = (apiKey: string) => `firebase:authUser:${apiKey}:[DEFAULT]`;

/** The SDK's stored user record, or null (none, no IndexedDB, or it cannot be read). Never creates the database. */
function readKeptUser(apiKey: string): Promise<unknown> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(KEPT_DB);
    } catch {
      return resolve(null);
    }
    // No database yet: nothing was kept, and the SDK creates its own when it loads.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const get = db.transaction(KEPT_STORE, 'readonly').objectStore(KEPT_STORE).get(keptUserKey(apiKey));
        get.onsuccess = () => resolve((get.result as { value?: unknown } | undefined)?.value ?? null);
        get.onerror = () => resolve(null);
      } catch {
        resolve(null);
      } finally {
        db.close();
      }
    };
  });
}

export function toAuthError(e: unknown): AuthError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof o.code === 'string' ? o.code : 'unknown',
    message: typeof o.message === 'string' ? o.message : String(e),
  };
}

type AuthModule = typeof import('./auth_parts');

/** Firebase Authentication (the emulator when `authEmulatorUrl` is set). */
export class FirebasePhoneAuth implements PhoneAuthService {
  private authPromise: Promise<{ auth: Auth; mod: AuthModule }> | null = null;
  private signOutOnLoad = false;
  /** Once the SDK has checked the kept sign-in, its word alone counts. */
  private checked = false;
  private keptUser: Promise<unknown> | null = null;

  private load() {
    this.authPromise ??= (async () => {
      const [{ initializeApp, getApps }, mod] = await Promise.all([import('firebase/app'), import('./auth_parts')]);
      const app = getApps()[0] ?? initializeApp(config.firebase);
      const auth = mod.initializeAuth(app, { persistence: [mod.indexedDBLocalPersistence] });
      if (config.authEmulatorUrl) {
        mod.connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
        auth.settings.appVerificationDisabledForTesting = true;
      }
      await auth.authStateReady();
      if (this.signOutOnLoad) {
        this.signOutOnLoad = false;
        await mod.signOut(auth);
      }
      this.checked = true;
      return { auth, mod };
    })();
    return this.authPromise;
  }

  async currentUser(): Promise<AuthUser | null> {
    const { auth } = await this.load();
    const u = auth.currentUser;
    return u ? { uid: u.uid, phoneNumber: u.phoneNumber } : null;
  }

  async signOut(): Promise<void> {
    const { auth, mod } = await this.load();
    await mod.signOut(auth);
  }

  async signOutWhenLoaded(): Promise<void> {
    if (this.authPromise) return this.signOut();
    this.signOutOnLoad = true;
  }

  async verifyPhoneNumber(opts: VerifyPhoneOptions): Promise<void> {
    const { auth, mod } = await this.load();
    // A fresh verifier on a fresh element for every send; reusing one hangs a resend.
    const holder = document.createElement('div');
    holder.style.display = 'none';
    document.body.appendChild(holder);
    let verifier: InstanceType<typeof mod.RecaptchaVerifier>;
    try {
      verifier = new mod.RecaptchaVerifier(auth, holder, { size: 'invisible' });
    } catch (e) {
      holder.remove();
      throw toAuthError(e);
    }
    const provider = new mod.PhoneAuthProvider(auth);
    const timeoutMs = (opts.timeoutSeconds ?? 30) * 1000;
    provider
      .verifyPhoneNumber(opts.phoneNumber, verifier)
      .then((verificationId) => {
        opts.codeSent(verificationId, null);
        setTimeout(() => opts.codeAutoRetrievalTimeout(verificationId), timeoutMs);
      })
      .catch((e) => opts.verificationFailed(toAuthError(e)))
      .finally(() => {
        verifier.clear();
        holder.remove();
      });
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const { auth, mod } = await this.load();
    try {
      const cred: AuthCredential = mod.PhoneAuthProvider.credential(credential.verificationId, credential.code);
      const res = await mod.signInWithCredential(auth, cred);
      return { uid: res.user.uid, phoneNumber: res.user.phoneNumber };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const { auth, mod } = await this.load();
    if (auth.currentUser) await mod.deleteUser(auth.currentUser);
  }

  async idToken(): Promise<string | null> {
    // Until the SDK has looked the user up, the token it kept serves: the requests need not wait.
    const kept = this.checked ? null : await this.keptIdToken();
    if (kept !== null) return kept;
    const { auth } = await this.load();
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  }

  async keptIdToken(): Promise<string | null> {
    if (this.checked || this.signOutOnLoad) return null;
    this.keptUser ??= readKeptUser(config.firebase.apiKey);
    const token = keptToken(await this.keptUser, Date.now());
    // A sign-out meanwhile ends it too.
    return this.checked || this.signOutOnLoad ? null : token;
  }
}
