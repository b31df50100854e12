import type { FastifyRequest } from 'fastify';
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import type { DB } from './db.ts';

export interface Caller {
  uid: string;
  phone: string | null;
}

const GOOGLE_JWKS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Verifies Firebase ID tokens: Google-signed ones always, emulator (unsigned) ones only in development. */
export class TokenVerifier {
  private jwks: ReturnType<typeof createRemoteJWKSet> | null = null;

  constructor(
    private readonly projectId: string,
    private readonly acceptEmulatorTokens: boolean,
  ) {}

  async verify(token: string): Promise<Caller | null> {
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
      return { uid: payload.sub, phone: typeof payload.phone_number === 'string' ? payload.phone_number : null };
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
  constructor(
    private readonly verifier: TokenVerifier,
    private readonly db: DB,
  ) {}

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

  /** The backend user id bound to the caller's token (by uid, then by phone), or null. */
  async callerUserId(req: FastifyRequest): Promise<number | null> {
    const c = await this.caller(req);
    if (!c) return null;
    const byUid = this.db.prepare('SELECT id FROM users WHERE firebase_uid = ?').get(c.uid) as
      | { id: number }
      | undefined;
    if (byUid) return byUid.id;
    const phone = localPhone(c.phone);
    if (!phone) return null;
    const byPhone = this.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    return byPhone?.id ?? null;
  }

  /** True when the request's claimed user id is the caller's own. */
  async isUser(req: FastifyRequest, claimedUserId: number): Promise<boolean> {
    if (!Number.isInteger(claimedUserId) || claimedUserId < 1) return false;
    return (await this.callerUserId(req)) === claimedUserId;
  }
}
