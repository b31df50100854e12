// Test-only: a method whose calls wait at a gate, then run as they would have.
import { type MockInstance, vi } from 'vitest';

type Method = (...args: unknown[]) => Promise<unknown>;

/**
 * Holds every call of `target[name]` until `release()` (calls after the release go straight
 * through); `spy` counts them.
 */
export function holdCalls<T extends object>(
  target: T,
  name: keyof T & string,
): { release: () => void; spy: MockInstance<Method> } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const methods = target as unknown as Record<string, Method>;
  const real = methods[name].bind(target);
  const spy = vi.spyOn(methods, name).mockImplementation(async (...args) => {
    await gate;
    return real(...args);
  });
  return { release, spy };
}
