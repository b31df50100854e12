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
    const { auth } = await this.load();
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  }
}
