// Test-only: the trace lines written during each test, in order, with the debug console kept quiet.
import { afterEach, beforeEach, vi } from 'vitest';
import { onTrace } from '../rules/trace';

/** The lines of the running test; emptied before each test, collected from the end of its set-up. */
export function withTraces(): string[] {
  const lines: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onTrace((l) => lines.push(l));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => stop());
  return lines;
}
