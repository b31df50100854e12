/*
 * These tests pin down how the colour check reads text: when two spellings count as one colour,
 * which literals it reports and on which line, and how tokens split into light and dark sets. Each
 * case passes small inline samples to the exported helpers, so no project file is read and nothing
 * is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { colourKey, colourLiterals, readTokenSets, readTokens } from './check_colours.mjs';

describe('colour check', () => {
  it.each([
    ['#fff', '#ffffff'],
    ['#EEE', 'rgb(238 238 238)'],
    ['rgba(0, 0, 0, 0.06)', 'rgb(0 0 0 / 6%)'],
    ['#00000080', 'rgba(0,0,0,0.502)'],
    ['white', '#fff'],
    ['hsl(0, 100%, 50%)', '#f00'],
  ])('%s is the colour %s', (a, b) => {
    // Comparing keys ignores notation: in #00000080 the alpha byte is 128, and 128 / 255 rounds to
    // 0.502.
    expect(colourKey(a)).toBe(colourKey(b));
  });

  it('finds literals in code and styles, and not in comments, names or texts', () => {
    const css = `/* was #757575 */\n.a { white-space: nowrap; color: #2e7d32; }\n.b { border: 1px solid white; }\n.c { box-shadow: 0 1px 2px rgb(0 0 0 / 6%); }\n.d { color: var(--color-white); background: transparent; }`;
    expect(colourLiterals('x.module.css', css)).toEqual([
      { literal: '#2e7d32', line: 2 },
      { literal: 'white', line: 3 },
      { literal: 'rgb(0 0 0 / 6%)', line: 4 },
    ]);
    // Only whole strings or inline CSS values count, so the sentence with #101 and the address's
    // #abc yield nothing, while red follows a colon and #eee follows solid.
    const tsx = `// a comment with #fff\nconst a = 'طلب #101 white';\n<Svg color="#000" />\nconst b = { c: 'white', s: 'color:red;border:1px solid #eee' };\nconst url = 'https://x.test/#abc';`;
    expect(colourLiterals('x.tsx', tsx).map((f) => [f.literal, f.line])).toEqual([
      ['#000', 3],
      ['white', 4],
      ['red', 4],
      ['#eee', 4],
    ]);
  });

  it('reads the colour tokens, aliases included', () => {
    const tokens = readTokens(
      ':root {\n  --color-white: #fff; /* was #fafafa */\n  --color-focus-inner: var(--color-white);\n  --space-2: 2px;\n}',
    );
    expect([...tokens]).toEqual([
      ['--color-white', '#fff'],
      ['--color-focus-inner', 'var(--color-white)'],
    ]);
  });

  it('reads the light set and each dark set apart', () => {
    const { light, dark } = readTokenSets(
      [
        ':root {\n  color-scheme: light;\n  --color-white: #fff;\n  --color-black: #000;\n  --space-2: 2px;\n}',
        '@media (prefers-color-scheme: dark) {\n  :root:not([data-theme="light"]) {\n    --color-white: #111; /* paper */\n  }\n}',
        ':root[data-theme="dark"] {\n  --color-white: #111;\n}',
      ].join('\n'),
    );
    expect([...light]).toEqual([
      ['--color-white', '#fff'],
      ['--color-black', '#000'],
    ]);
    expect(dark.map((d) => [d.selector, [...d.tokens]])).toEqual([
      [':root:not([data-theme="light"])', [['--color-white', '#111']]],
      [':root[data-theme="dark"]', [['--color-white', '#111']]],
    ]);
  });
});
