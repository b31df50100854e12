import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';

/** The request's body as a record (JSON object or form fields), or null when it is anything else. */
export function bodyRecord(req: FastifyRequest): Record<string, unknown> | null {
  const b = req.body;
  if (b && typeof b === 'object' && !Array.isArray(b)) return b as Record<string, unknown>;
  return null;
}

export function queryRecord(req: FastifyRequest): Record<string, unknown> {
  const q = req.query;
  return q && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}

export type Shape = (message: string) => Record<string, unknown>;

/** The failure shapes of the contract. */
export const statusShape: Shape = (message) => ({ status: 'error', message });
export const successShape: Shape = (message) => ({ success: false, message });
export const listShape =
  (key: string): Shape =>
  (message) => ({ status: 'error', message, [key]: [] });

export const MSG = {
  badRequest: 'بيانات غير صالحة',
  noToken: 'يجب تسجيل الدخول',
  notYou: 'غير مصرح لك بهذا الطلب',
  blocked: 'تم حظر حسابك',
  notFound: 'غير موجود',
} as const;

export function refuse(reply: FastifyReply, code: number, shape: Shape, message: string) {
  return reply.code(code).send(shape(message));
}

/**
 * Bearer-token check for a request that names a user: 401 without a valid token, 403 when the
 * token's user is not the one named. Sends the refusal in the endpoint's shape and returns null.
 */
export async function requireSameUser(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  claimedUserId: number,
  shape: Shape,
): Promise<number | null> {
  const caller = await requireCaller(ctx, req, reply, shape);
  if (caller === null) return null;
  if (caller !== claimedUserId) {
    refuse(reply, 403, shape, MSG.notYou);
    return null;
  }
  return caller;
}

/** The token's user, or a 401/403 refusal in the endpoint's shape and null. */
export async function requireCaller(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  shape: Shape,
): Promise<number | null> {
  const caller = await ctx.auth.callerUserId(req);
  if (caller === null) {
    const c = await ctx.auth.caller(req);
    refuse(reply, c ? 403 : 401, shape, c ? MSG.notYou : MSG.noToken);
    return null;
  }
  return caller;
}

/** Rejects control characters other than tab and line breaks; text is otherwise stored as given. */
export function cleanText(
  v: unknown,
  maxLen: number,
  opts: { trim?: boolean; allowEmpty?: boolean } = {},
): string | null {
  if (typeof v !== 'string') return null;
  const s = opts.trim === false ? v : v.trim();
  if (s.length > maxLen) return null;
  // Untrimmed text counts as given when it has a character, blanks included.
  if (!opts.allowEmpty && (opts.trim === false ? s.length === 0 : s.trim() === '')) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) return null;
  return s;
}

const settingStatements = new WeakMap<object, { get(key: string): unknown }>();

export function getSetting(ctx: Ctx, key: string, fallback: string): string {
  let stmt = settingStatements.get(ctx.db);
  if (!stmt) {
    stmt = ctx.db.prepare('SELECT value FROM settings WHERE key = ?');
    settingStatements.set(ctx.db, stmt);
  }
  const row = stmt.get(key) as { value: string } | undefined;
  return row?.value ?? fallback;
}
