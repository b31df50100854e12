/**
 * Helpers for tests and the bench: tokens shaped like the Firebase Authentication Emulator's
 * (unsigned, alg "none"), accepted by the backend only in development mode.
 */
export interface EmulatorTokenOptions {
  /** Firebase user id ("sub"); defaults to one derived from the phone. */
  uid?: string;
  /** International form, e.g. "+9647701234567"; a local "07…" form is converted. */
  phone?: string;
  projectId?: string;
  /** Seconds from now until expiry (negative for an expired token). */
  expiresIn?: number;
  /** The issue time in seconds ("iat"); now by default. */
  issuedAt?: number;
}

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

export function internationalPhone(phone: string): string {
  return phone.startsWith('07') ? `+964${phone.slice(1)}` : phone;
}

export function emulatorToken(opts: EmulatorTokenOptions = {}): string {
  const projectId = opts.projectId ?? 'demo-zalloum';
  const now = Math.floor(Date.now() / 1000);
  const phone = opts.phone ? internationalPhone(opts.phone) : undefined;
  const uid = opts.uid ?? `uid-${(phone ?? 'anon').replace(/\D/g, '')}`;
  const payload: Record<string, unknown> = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: opts.issuedAt ?? now,
    exp: now + (opts.expiresIn ?? 3600),
    firebase: { identities: phone ? { phone: [phone] } : {}, sign_in_provider: 'phone' },
  };
  if (phone) payload.phone_number = phone;
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
}

/** The Authorization header for an emulator-style token of the given phone. */
export function bearerFor(phone: string, uid?: string): { authorization: string } {
  return { authorization: `Bearer ${emulatorToken({ phone, uid })}` };
}
