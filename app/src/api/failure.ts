/**
 * The one failure of a backend exchange. Every way a request and the reading of its answer can go
 * wrong ends here as an `ApiFailure` of one kind; each operation then derives its own public
 * fallback from it (null, an empty list, an error record, a rejection).
 */
import { type HttpAnswer, RequestTimeout } from './http';

export type FailureKind =
  /** The request never got an answer: no connection, a dropped one, a failed platform step. */
  | 'network'
  /** The request outlived its time limit. */
  | 'timeout'
  /** The backend answered and said no: a status other than 200, or an error record in the body. */
  | 'refused'
  /** The backend no longer knows the caller (401). */
  | 'unauthorised'
  /** An answer came that cannot be read: no JSON, the wrong shape. */
  | 'malformed';

export class ApiFailure extends Error {
  // Declared only: set in the constructor, so the build adds no field definitions.
  declare readonly kind: FailureKind;
  /** The answer's status; 0 when none came. */
  declare readonly status: number;
  /** The backend's own "message" in a refusal, when it sent a text. */
  declare readonly backendMessage: string | null;

  constructor(kind: FailureKind, cause: unknown, status = 0, backendMessage: string | null = null) {
    const error = cause instanceof Error ? cause : null;
    super(error ? error.message : String(cause), { cause });
    // It reads as its cause in a trace line ("SyntaxError: …"), so the diagnostics stay the same.
    this.name = error ? error.name : 'ApiFailure';
    this.kind = kind;
    this.status = status;
    this.backendMessage = backendMessage;
  }

  /** The backend answered (a refusal): an answer, not a fault worth a trace line. */
  get answered(): boolean {
    return this.kind === 'refused' || this.kind === 'unauthorised';
  }
}

function messageOf(text: string): string | null {
  try {
    const message = (JSON.parse(text) as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** The refusal that `res` is: its status, and the backend's message when the body has one. */
export function refusal(res: HttpAnswer): ApiFailure {
  const kind = res.status === 401 ? 'unauthorised' : 'refused';
  return new ApiFailure(kind, `answered ${res.status}`, res.status, messageOf(res.text));
}

/** The answer, when its status is 200; a refusal otherwise. */
export function accepted(res: HttpAnswer): HttpAnswer {
  if (res.status !== 200) throw refusal(res);
  return res;
}

/** A request's failure, as the kind it is. */
function requestFailure(e: unknown): ApiFailure {
  if (e instanceof ApiFailure) return e;
  return new ApiFailure(e instanceof RequestTimeout ? 'timeout' : 'network', e);
}

/** A reading's failure: a refusal it found, or an answer it could not read. */
function readingFailure(e: unknown): ApiFailure {
  return e instanceof ApiFailure ? e : new ApiFailure('malformed', e);
}

/**
 * One exchange: the request, the reading of its answer, and, on any failure, the operation's
 * fallback derived from the one failure. A fallback that throws makes the operation reject.
 */
export async function exchange<T>(
  request: () => Promise<HttpAnswer>,
  read: (res: HttpAnswer) => T,
  fallback: (failure: ApiFailure) => T,
): Promise<T> {
  let res: HttpAnswer;
  try {
    res = await request();
  } catch (e) {
    return fallback(requestFailure(e));
  }
  let value: T;
  try {
    value = read(res);
  } catch (e) {
    return fallback(readingFailure(e));
  }
  return value;
}

/** The fallback of the operations that let a failure reach the caller. */
export function rethrow(failure: ApiFailure): never {
  throw failure;
}
