import type { FastifyRequest } from 'fastify';
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import type { CallerUser, UserRepo } from './repos/users.ts';

export type { CallerUser };

export interface Caller {
  uid: string;
  phone: string | null;
  /** When the token was issued, in seconds (0 when it does not say). */
  iat: number;
}

/** Why a known caller is turned away: blocked, or holding a token from before a sign-out. */
export type CallerBar = 'blocked' | 'signedOut' | null;

/**
 * A token is older than the operator's sign-out when it was issued in an earlier second. One
 * issued in the very second of the sign-out cannot be told from a new one by its 1 s `iat`: it
 * counts once the user has signed in again (after_otp) after the sign-out, and `after_otp` itself
 * takes it (`ambiguousOk`), since that is how the new sign-in is made.
 */
export function tokenBeforeSignOut(iat: number, user: CallerUser, ambiguousOk = false): boolean {
  if (user.signed_out_at <= 0) return false;
  const second = Math.floor(user.signed_out_at / 1000);
  if (iat < second) return true;
  if (iat > second) return false;
  return !ambiguousOk && user.signed_in_at <= user.signed_out_at;
}

const GOOGLE_JWKS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Verifies Firebase ID tokens: Google-signed ones always, emulator (unsigned) ones only when allowed. */
export class TokenVerifier {
  private jwks: ReturnType<typeof createRemoteJWKSet> | null = null;
  /** Verified tokens until their expiry, so a signature is checked once per token, not per request. */
  private readonly verified = new Map<string, { caller: Caller; exp: number }>();

  constructor(
    private readonly projectId: string,
    private readonly acceptEmulatorTokens: boolean,
  ) {}

  /** The caller of a token verified before and not yet expired; undefined when it must be verified. */
  cached(token: string): Caller | undefined {
    const hit = this.verified.get(token);
    return hit && hit.exp >= Math.floor(Date.now() / 1000) ? hit.caller : undefined;
  }

  async verify(token: string): Promise<Caller | null> {
    const now = Math.floor(Date.now() / 1000);
    const hit = this.verified.get(token);
    if (hit) {
      if (hit.exp >= now) return hit.caller;
      this.verified.delete(token);
    }
    const caller = await this.verifyUncached(token);
    if (caller) {
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, caller);
      return caller.caller;
    }
    return null;
  }

  private async verifyUncached(token: string): Promise<{ caller: Caller; exp: number } | null> {
    try {
      const header = decodeProtectedHeader(token);
      const issuer = `https://securetoken.google.com/${this.projectId}`;
      let payload: Record<string, unknown>;
      if (header.alg === 'none') {
        if (!this.acceptEmulatorTokens) return null;
        payload = decodeJwt(token) as Record<string, unknown>;
        const now = Math.floor(Date.now() / 1000);
        if (payload.iss !== issuer || payload.aud !== this.projectId) return null;
        if (typeof payload.exp !== 'number' || payload.exp < now) return null;
      } else {
        this.jwks ??= createRemoteJWKSet(new URL(GOOGLE_JWKS));
        const res = await jwtVerify(token, this.jwks, { issuer, audience: this.projectId, algorithms: ['RS256'] });
        payload = res.payload as Record<string, unknown>;
      }
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      if (typeof payload.exp !== 'number') return null;
      return {
        caller: {
          uid: payload.sub,
          phone: typeof payload.phone_number === 'string' ? payload.phone_number : null,
          iat: typeof payload.iat === 'number' ? payload.iat : 0,
        },
        exp: payload.exp,
      };
    } catch {
      return null;
    }
  }
}

/** "+9647701234567" → "07701234567", the form the login request sends. */
export function localPhone(international: string | null): string | null {
  if (!international) return null;
  if (international.startsWith('+964')) return `0${international.slice(4)}`;
  return international;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether `caller`, `callerUser` and `callerId` are known yet (see `AuthGate.identify`). */
    identified: boolean;
    /** The verified bearer token's caller, or null without a valid token. */
    caller: Caller | null;
    /** The backend user bound to that token (by uid, then by phone), or null. */
    callerUser: CallerUser | null;
    callerId: number | null;
    /** Set when the caller is one of our users but blocked or signed out (see `CallerBar`). */
    callerBar: CallerBar;
  }
}

/** Who is calling: the bearer token's caller and the backend user bound to it, set on the request. */
export class AuthGate {
  /** Found users by token uid (never "not found"): cleared by every write to a user's uid or location. */
  private readonly users = new Map<string, CallerUser>();

  constructor(
    private readonly verifier: TokenVerifier,
    private readonly repo: UserRepo,
  ) {}

  /**
   * Identifies the caller without waiting when the token was verified before (or is absent):
   * true when done, false when the token still has to be verified (then use `identify`). The token
   * is the bearer token unless one is given (a stream that cannot send headers passes it in its query).
   */
  identifyNow(req: FastifyRequest, token: string | null = bearer(req)): boolean {
    if (req.identified) return true;
    if (token === null) {
      this.settle(req, null);
      return true;
    }
    const known = this.verifier.cached(token);
    if (!known) return false;
    this.settle(req, known);
    return true;
  }

  async identify(req: FastifyRequest, token: string | null = bearer(req)): Promise<void> {
    if (this.identifyNow(req, token)) return;
    this.settle(req, await this.verifier.verify(token as string));
  }

  private settle(req: FastifyRequest, caller: Caller | null): void {
    req.caller = caller;
    req.callerUser = this.lookup(caller);
    req.callerId = req.callerUser?.id ?? null;
    const u = req.callerUser;
    req.callerBar =
      u === null || caller === null
        ? null
        : u.is_blocked === 1
          ? 'blocked'
          : tokenBeforeSignOut(caller.iat, u)
            ? 'signedOut'
            : null;
    req.identified = true;
  }

  private lookup(c: Caller | null): CallerUser | null {
    if (!c) return null;
    const known = this.users.get(c.uid);
    if (known) return known;
    let user = this.repo.byUid(c.uid) ?? null;
    const phone = user ? null : localPhone(c.phone);
    if (phone) user = this.repo.byPhone(phone) ?? null;
    if (user) {
      if (this.users.size >= 10_000) this.users.clear();
      this.users.set(c.uid, user);
    }
    return user;
  }

  /** Called after any change of a user's firebase_uid, phone binding, saved location, block or sign-out. */
  forgetUsers(): void {
    this.users.clear();
  }
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : null;
}
