import type { FastifyRequest } from 'fastify';
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import type { DB } from './db.ts';

export interface Caller {
  uid: string;
  phone: string | null;
}

export interface CallerUser {
  id: number;
  lat: number | null;
  lng: number | null;
}

const GOOGLE_JWKS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Verifies Firebase ID tokens: Google-signed ones always, emulator (unsigned) ones only in development. */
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
        caller: { uid: payload.sub, phone: typeof payload.phone_number === 'string' ? payload.phone_number : null },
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

export class AuthGate {
  private readonly byUid;
  private readonly byPhone;
  /** Found users by token uid (never "not found"): cleared by every write to a user's uid or location. */
  private readonly users = new Map<string, CallerUser>();

  constructor(
    private readonly verifier: TokenVerifier,
    db: DB,
  ) {
    this.byUid = db.prepare('SELECT id, lat, lng FROM users WHERE firebase_uid = ?');
    this.byPhone = db.prepare('SELECT id, lat, lng FROM users WHERE phone = ?');
  }

  /** The verified caller of a request, or null without a valid bearer token. */
  async caller(req: FastifyRequest): Promise<Caller | null> {
    const cached = (req as { _caller?: Caller | null })._caller;
    if (cached !== undefined) return cached;
    const h = req.headers.authorization;
    let caller: Caller | null = null;
    if (typeof h === 'string' && h.startsWith('Bearer ')) caller = await this.verifier.verify(h.slice(7).trim());
    (req as { _caller?: Caller | null })._caller = caller;
    return caller;
  }

  /**
   * Without waiting: the caller and their user when the token was verified before (or is absent);
   * undefined when the token still has to be verified (then use `callerRecord`).
   */
  callerRecordSync(req: FastifyRequest): { caller: Caller | null; user: CallerUser | null } | undefined {
    const r = req as { _caller?: Caller | null; _user?: CallerUser | null };
    if (r._caller === undefined) {
      const h = req.headers.authorization;
      if (typeof h !== 'string' || !h.startsWith('Bearer ')) r._caller = null;
      else {
        const c = this.verifier.cached(h.slice(7).trim());
        if (!c) return undefined;
        r._caller = c;
      }
    }
    if (r._user === undefined) r._user = this.lookup(r._caller);
    return { caller: r._caller, user: r._user };
  }

  private lookup(c: Caller | null): CallerUser | null {
    if (!c) return null;
    const known = this.users.get(c.uid);
    if (known) return known;
    let user = (this.byUid.get(c.uid) as CallerUser | undefined) ?? null;
    const phone = user ? null : localPhone(c.phone);
    if (phone) user = (this.byPhone.get(phone) as CallerUser | undefined) ?? null;
    if (user) {
      if (this.users.size >= 10_000) this.users.clear();
      this.users.set(c.uid, user);
    }
    return user;
  }

  /** Called after any change of a user's firebase_uid, phone binding or saved location. */
  forgetUsers(): void {
    this.users.clear();
  }

  /** The backend user bound to the caller's token (by uid, then by phone) with their saved location, or null. */
  async callerRecord(req: FastifyRequest): Promise<CallerUser | null> {
    const r = req as { _user?: CallerUser | null };
    if (r._user !== undefined) return r._user;
    const user = this.lookup(await this.caller(req));
    r._user = user;
    return user;
  }

  /** The backend user id bound to the caller's token (by uid, then by phone), or null. */
  async callerUserId(req: FastifyRequest): Promise<number | null> {
    return (await this.callerRecord(req))?.id ?? null;
  }

  /** True when the request's claimed user id is the caller's own. */
  async isUser(req: FastifyRequest, claimedUserId: number): Promise<boolean> {
    if (!Number.isInteger(claimedUserId) || claimedUserId < 1) return false;
    return (await this.callerUserId(req)) === claimedUserId;
  }
}
