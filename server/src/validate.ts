/** Whole number from a JSON number or a form/text field; integral decimals ("12.0") count. */
export function readIntField(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+(\.0+)?\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Finite decimal from a JSON number or a numeric text. */
export function readNumberField(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Text of at most maxLen characters, or null when absent, not text or too long. */
export function readTextField(v: unknown, maxLen: number): string | null {
  if (typeof v !== 'string') return null;
  if (v.length > maxLen) return null;
  return v;
}
