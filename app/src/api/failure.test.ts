/*
 * Checks that exchange turns whatever goes wrong in a request or its reading into one ApiFailure.
 * Most cases use a fallback that returns the failure itself, so its kind, status and message can
 * be inspected as a value. The last case uses rethrow instead, where the same failure becomes a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, accepted, exchange, refusal, rethrow } from './failure';
import { type HttpAnswer, RequestTimeout } from './http';
import { decodeRecord } from './readers';

/**
 * The content type stays JSON even for HTML text; the readings used here go by status and text
 * alone.
 */
const answer = (status: number, text: string): HttpAnswer => ({ status, contentType: 'application/json', text });
/**
 * The status is checked before the text is parsed, so '<html>' with 502 is refused, while the same
 * text with 200 is malformed.
 */
const readOk = (res: HttpAnswer) => decodeRecord(accepted(res).text);
/** The failure an exchange ends in, as the fallback sees it. */
const failureOf = (request: () => Promise<HttpAnswer>, read = readOk) =>
  exchange<ApiFailure | Record<string, unknown>>(request, read, (f) => f);

describe('one failure from every way an exchange goes wrong', () => {
  // The last column is only the beginning of the trace text, since the words after "SyntaxError"
  // come from the JSON parser. A refusal's cause is a text, not an Error, so it reads as
  // "ApiFailure".
  it.each<[string, () => Promise<HttpAnswer>, Partial<ApiFailure>, string]>([
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      { kind: 'network' },
      'TypeError: fetch failed',
    ],
    ['a failed platform step', () => Promise.reject(new Error('no device')), { kind: 'network' }, 'Error: no device'],
    ['the time limit', () => Promise.reject(new RequestTimeout()), { kind: 'timeout' }, 'Error: TimeoutException'],
    [
      'an error status with the backend message',
      async () => answer(500, '{"message":"خطأ"}'),
      { kind: 'refused', status: 500, backendMessage: 'خطأ' },
      'ApiFailure: answered 500',
    ],
    [
      'an error status with a page',
      async () => answer(502, '<html>'),
      { kind: 'refused', status: 502, backendMessage: null },
      'ApiFailure: answered 502',
    ],
    [
      'a 401',
      async () => answer(401, '{"message":"انتهت الجلسة"}'),
      { kind: 'unauthorised', status: 401, backendMessage: 'انتهت الجلسة' },
      'ApiFailure: answered 401',
    ],
    ['a body that is no JSON', async () => answer(200, '<html>'), { kind: 'malformed', status: 0 }, 'SyntaxError'],
    [
      'a body that is no object',
      async () => answer(200, '[1]'),
      { kind: 'malformed' },
      'TypeError: body is not an object',
    ],
  ])('%s', async (_n, request, want, traced) => {
    const f = await failureOf(request);
    // The fallback must have run: a successful reading would give a plain record here.
    expect(f).toBeInstanceOf(ApiFailure);
    expect(f).toMatchObject(want);
    // A trace line reads as the cause did before there was one failure type.
    expect(String(f).startsWith(traced)).toBe(true);
  });

  it('a refusal found by the reading stays a refusal (a 200 whose body says no)', async () => {
    const f = await failureOf(
      async () => answer(200, '{"status":"error","message":"مرفوض"}'),
      (res) => {
        // `accepted` is left out because the status is 200; the refusal comes from the body, and
        // exchange passes it on instead of wrapping it as malformed.
        const body = decodeRecord(res.text);
        if (body.status !== 'success') throw refusal(res);
        return body;
      },
    );
    expect(f).toMatchObject({ kind: 'refused', status: 200, backendMessage: 'مرفوض', answered: true });
  });

  it('only refusals count as answered: faults are the ones worth a trace line', async () => {
    expect((await failureOf(async () => answer(404, ''))) as ApiFailure).toMatchObject({ answered: true });
    // An empty body with status 200 fails in the reading, so it is malformed and does not count as
    // answered.
    expect((await failureOf(async () => answer(200, ''))) as ApiFailure).toMatchObject({ answered: false });
    expect((await failureOf(() => Promise.reject(new RequestTimeout()))) as ApiFailure).toMatchObject({
      answered: false,
    });
  });

  it('gives the reading, and a fallback that rethrows makes the operation reject with the failure', async () => {
    // A 500 still yields its record here, because exchange itself never looks at the status; only
    // a reading that calls `accepted` refuses it.
    expect(
      await exchange(
        async () => answer(500, '{"a":1}'),
        (res) => decodeRecord(res.text),
        rethrow,
      ),
    ).toEqual({
      a: 1,
    });
    // One exchange, awaited twice: both assertions look at the same rejection.
    const rejected = exchange(async () => answer(200, 'x'), readOk, rethrow);
    await expect(rejected).rejects.toBeInstanceOf(ApiFailure);
    await expect(rejected).rejects.toMatchObject({ kind: 'malformed' });
  });
});
