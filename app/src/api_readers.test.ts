/*
 * Covers number reading, JSON writing and charset decoding, the steps between raw values or bytes
 * and the text sent or read.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeText } from './api/http';
import { decimal, writeJson } from './api/json_writer';
import { readDouble, readInt } from './api/readers';

describe('lenient readers', () => {
  // null and true become the texts 'null' and 'true', which fail the digit pattern and so give 0.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['7', 7],
    [12.5, 0],
    ['12.5', 0],
    [12.0, 12],
    ['12.0', 12],
    ['15000.0', 15000],
    ['abc', 0],
    ['07x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['', 0],
  ])('readInt(%j) = %j', (v, want) => {
    expect(readInt(v)).toBe(want);
  });

  it('readInt uses the given fallback', () => {
    expect(readInt('x', -1)).toBe(-1);
  });

  // The pattern runs before Number(), which would turn the empty text into 0 instead of null.
  it.each([
    ['33.3', 33.3],
    [44, 44],
    [' 1e3 ', 1000],
    ['x', null],
    [null, null],
    ['', null],
  ])('readDouble(%j) = %j', (v, want) => {
    expect(readDouble(v)).toBe(want);
  });
});

describe('JSON writer', () => {
  it('writes marked decimals with a fraction and integers without, keys in order', () => {
    // Compared as raw text, because parsing would make 15000.0 and 15000 the same number and hide
    // a lost fraction.
    expect(writeJson({ b: 15000, a: decimal(15000), c: decimal(33.3125), d: 'نص', e: [1, decimal(2)], f: null })).toBe(
      '{"b":15000,"a":15000.0,"c":33.3125,"d":"نص","e":[1,2.0],"f":null}',
    );
  });
});

describe('answer text', () => {
  const bytes = new TextEncoder().encode('{"m":"مرحبا"}').buffer as ArrayBuffer;
  it('reads UTF-8 when the Content-Type names no charset', () => {
    expect(charsetOf('application/json')).toBe('utf-8');
    expect(decodeText(bytes, 'application/json')).toBe('{"m":"مرحبا"}');
    expect(decodeText(bytes, null)).toBe('{"m":"مرحبا"}');
  });
  it('honours a named charset', () => {
    // Byte 0xe9 followed by a quote is invalid UTF-8 and would decode to a replacement character;
    // é appears only if the named charset is used.
    const latin = new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]).buffer;
    expect(decodeText(latin, 'text/plain; charset=ISO-8859-1')).toBe('{"é"}');
  });
});
