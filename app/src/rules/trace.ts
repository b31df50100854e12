import { config } from '../config';

type Sink = (line: string) => void;
const sinks = new Set<Sink>();

/** Diagnostics: one line, a fixed text followed by a value. Silent in production builds. */
export function trace(text: string, value?: unknown): void {
  if (config.production) return;
  const line = value === undefined ? text : text + formatValue(value);
  console.debug(line);
  for (const s of sinks) s(line);
}

export function formatValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Tests and the recorder read the trace through this. */
export function onTrace(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
