/** JSON writing for request bodies: decimals stay decimals (15000 → 15000.0) where the contract wants them. */

/** A decimal that the JSON writer always writes with a fractional part (15000 → 15000.0). */
export class JsonDecimal {
  constructor(readonly value: number) {}
}
export const decimal = (n: number): JsonDecimal => new JsonDecimal(n);

/** JSON text with decimals marked by `decimal()` written as decimals and plain numbers as integers. */
export function writeJson(value: unknown): string {
  if (value instanceof JsonDecimal) {
    const n = value.value;
    if (!Number.isFinite(n)) return 'null';
    const s = String(n);
    return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
  }
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return JSON.stringify(value);
}
