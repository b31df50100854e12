/** The small fallbacks the operations share, each derived from the one failure. */
import type { ApiFailure } from '../api/failure';
import { trace } from '../rules/trace';

/** A refusal is an answer; only a fault (no answer, an unreadable one) leaves a trace line. */
export function traceFault(line: string, failure: ApiFailure): void {
  if (!failure.answered) trace(line, failure);
}

/** The fallback "none": null, so that a failure is never read as an empty answer. */
export const orNone =
  (traceLine: string) =>
  (failure: ApiFailure): null => {
    traceFault(traceLine, failure);
    return null;
  };

/** For the operations whose callers read a failure as an empty list. */
export const noList = <T>(list: T[] | null): T[] => list ?? [];
