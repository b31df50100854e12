import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { MSG, Refusal } from './refusal.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as UTF-8 text; invalid bytes are refused, never replaced. */
function strictText(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new Refusal(400, MSG.badRequest);
  }
}

/** Form fields ("a=1&b=x+y"), percent escapes decoded strictly; a repeated name gives a list. */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  if (text === '') return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      key = dec(at < 0 ? pair : pair.slice(0, at));
      value = at < 0 ? '' : dec(pair.slice(at + 1));
    } catch {
      throw new Refusal(400, MSG.badRequest);
    }
    const prev = out[key];
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

// Control characters other than tab and line breaks, the bidirectional embeddings, overrides and
// isolates (they reorder what the console shows), and UTF-16 halves without their other half
// (with the u flag a surrogate pair is one character, so only a lone half matches).
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const UNCLEAN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;

/** Whether every text (and every key) in the value is well-formed and free of control characters. */
export function cleanTexts(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (UNCLEAN.test(v)) return false;
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) stack.push(...v);
      else
        for (const [k, x] of Object.entries(v)) {
          if (UNCLEAN.test(k)) return false;
          stack.push(x);
        }
    }
  }
  return true;
}

/** Refuses, in the endpoint's failure shape, a query or body with text that is not clean. */
const cleanInput: preValidationHookHandler = (req, _reply, done) => {
  done(cleanTexts(req.query) && cleanTexts(req.body) ? undefined : new Refusal(400, MSG.badRequest));
};

/**
 * JSON and form bodies are read as strict UTF-8, and every text of a request (query and body) must be
 * well-formed and free of control characters: such input is refused, never stored or replaced.
 */
export function registerBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (req, body, done) => {
    let text: string;
    try {
      text = strictText(body as Buffer);
    } catch (e) {
      return done(e as Error, undefined);
    }
    json(req, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (_req, body, done) => {
      try {
        done(null, parseForm(strictText(body as Buffer)));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
  app.addHook('preValidation', cleanInput);
}
