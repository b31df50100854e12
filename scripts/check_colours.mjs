// @ts-check
// Keeps the application's colours in the design tokens (run by `npm run lint` and `npm test`):
// no colour literal outside app/src/styles/tokens.css, no two tokens with one colour, and no
// var(--color-…) naming a token that does not exist. index.html (the splash paints before any
// stylesheet), the web manifest (JSON) and the native settings must write colours, so theirs must be
// tokens' values.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOKENS = 'app/src/styles/tokens.css';
const VALUE_ONLY = ['app/index.html', 'app/public/manifest.webmanifest', 'app/capacitor.config.ts'];

// CSS named colours (transparent and currentColor are not colour choices and stay allowed).
const NAMED = new Map(
  Object.entries({
    black: '#000000',
    white: '#ffffff',
    red: '#ff0000',
    green: '#008000',
    blue: '#0000ff',
    yellow: '#ffff00',
    orange: '#ffa500',
    purple: '#800080',
    gray: '#808080',
    grey: '#808080',
    silver: '#c0c0c0',
    maroon: '#800000',
    navy: '#000080',
    teal: '#008080',
    olive: '#808000',
    lime: '#00ff00',
    aqua: '#00ffff',
    cyan: '#00ffff',
    fuchsia: '#ff00ff',
    magenta: '#ff00ff',
    pink: '#ffc0cb',
    brown: '#a52a2a',
    gold: '#ffd700',
    indigo: '#4b0082',
    violet: '#ee82ee',
    crimson: '#dc143c',
    coral: '#ff7f50',
    salmon: '#fa8072',
    tomato: '#ff6347',
    khaki: '#f0e68c',
    beige: '#f5f5dc',
    ivory: '#fffff0',
    lavender: '#e6e6fa',
    tan: '#d2b48c',
    whitesmoke: '#f5f5f5',
    gainsboro: '#dcdcdc',
    lightgray: '#d3d3d3',
    lightgrey: '#d3d3d3',
    darkgray: '#a9a9a9',
    darkgrey: '#a9a9a9',
    dimgray: '#696969',
    dimgrey: '#696969',
    darkred: '#8b0000',
    darkgreen: '#006400',
    darkblue: '#00008b',
    lightblue: '#add8e6',
    skyblue: '#87ceeb',
    steelblue: '#4682b4',
    royalblue: '#4169e1',
    dodgerblue: '#1e90ff',
    orangered: '#ff4500',
    firebrick: '#b22222',
    seagreen: '#2e8b57',
    forestgreen: '#228b22',
    limegreen: '#32cd32',
    lightgreen: '#90ee90',
    goldenrod: '#daa520',
    chocolate: '#d2691e',
    sienna: '#a0522d',
    slategray: '#708090',
    slategrey: '#708090',
  }),
);

const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])/g;
const FUNC = /\b(?:rgba?|hsla?)\([^)]*\)/g;
const WORD = new RegExp(`(?<![\\w.#-])(?:${[...NAMED.keys()].join('|')})(?![\\w-])`, 'gi');

/** A colour literal as r, g, b (0–255) and alpha (0–1), or null when it is not one. */
export function colourValue(text) {
  const t = text.trim().toLowerCase();
  if (NAMED.has(t)) return colourValue(/** @type {string} */ (NAMED.get(t)));
  let m = /^#([0-9a-f]{3,8})$/.exec(t);
  if (m) {
    let h = m[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    if (h.length !== 6 && h.length !== 8) return null;
    const n = (i) => Number.parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? Math.round((n(6) / 255) * 1000) / 1000 : 1];
  }
  m = /^(rgba?|hsla?)\((.*)\)$/.exec(t);
  if (!m) return null;
  const parts = m[2].split(/[\s,/]+/).filter(Boolean);
  const num = (p, scale) => (p.endsWith('%') ? (Number.parseFloat(p) / 100) * scale : Number.parseFloat(p));
  const alpha = parts.length > 3 ? num(parts[3], 1) : 1;
  if (m[1].startsWith('rgb')) return [num(parts[0], 255), num(parts[1], 255), num(parts[2], 255), alpha];
  const h = Number.parseFloat(parts[0]) / 360;
  const s = Number.parseFloat(parts[1]) / 100;
  const l = Number.parseFloat(parts[2]) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (x) => {
    const k = (x + 1) % 1;
    if (k < 1 / 6) return p + (q - p) * 6 * k;
    if (k < 1 / 2) return q;
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6;
    return p;
  };
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255, alpha].map((v, i) => (i < 3 ? Math.round(v) : v));
}

export const colourKey = (text) => colourValue(text)?.join(',') ?? null;

/** Every colour literal in a file's text (comments left out), with its line. */
export function colourLiterals(file, text) {
  const ext = path.extname(file);
  let code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  if (ext === '.ts' || ext === '.tsx' || ext === '.mjs' || ext === '.js') {
    code = code.replace(/(^|[\s;{}])\/\/[^\n]*/g, (c, lead) => lead + ' '.repeat(c.length - lead.length));
  }
  if (ext === '.html') code = code.replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  const found = [];
  const add = (literal, index) => found.push({ literal, line: code.slice(0, index).split('\n').length });
  for (const m of code.matchAll(FUNC)) add(m[0], m.index);
  if (ext === '.css') {
    // Declaration values only: a selector's #id or a property such as white-space is no colour.
    for (const d of code.matchAll(/:[^;{}]*/g)) {
      for (const m of d[0].matchAll(HEX)) add(m[0], d.index + (m.index ?? 0));
      for (const m of d[0].matchAll(WORD)) add(m[0], d.index + (m.index ?? 0));
    }
  } else {
    // In code, a colour is a whole string (an attribute's value too) or a value in inline CSS text;
    // a "#101" in a sentence or an address's #fragment is none.
    const strings = /(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g;
    const inCss = new RegExp(
      `(?<=(?:[:(,]|\\b(?:px|em|solid|dashed|dotted))\\s*)(?:${HEX.source}|${WORD.source})`,
      'gi',
    );
    for (const m of code.matchAll(strings)) {
      const body = m[2];
      const start = /** @type {number} */ (m.index) + 1;
      // Functions were found above, wherever they stand.
      if (/^\s*(?:rgb|hsl)/i.test(body)) continue;
      if (colourValue(body) !== null) add(body.trim(), start);
      else for (const w of body.matchAll(inCss)) add(w[0], start + (w.index ?? 0));
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** The colour tokens of tokens.css: name → its text (a literal, or var(--…) for a named role). */
export function readTokens(text) {
  const tokens = new Map();
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of code.matchAll(/(--color-[\w-]+)\s*:\s*([^;]+);/g)) tokens.set(m[1], m[2].trim());
  return tokens;
}

/**
 * The light set (the plain :root rule) and the dark sets (every other rule that sets colours: the
 * phone's dark setting and the chosen dark theme), each as readTokens gives it.
 */
export function readTokenSets(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '');
  let light = new Map();
  const dark = [];
  for (const m of code.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    const tokens = readTokens(m[2]);
    if (tokens.size === 0) continue;
    if (m[1].trim() === ':root') light = tokens;
    else dark.push({ selector: m[1].trim(), tokens });
  }
  return { light, dark };
}

/** Problems of one set of tokens: an alias naming nothing, two tokens with one value. */
function setProblems(tokens, label) {
  const problems = [];
  const byValue = new Map();
  for (const [name, value] of tokens) {
    if (value.startsWith('var(')) {
      const target = /^var\((--color-[\w-]+)\)$/.exec(value)?.[1];
      if (!target || !tokens.has(target)) problems.push(`${TOKENS}${label}: ${name} names no token (${value})`);
      continue;
    }
    const key = colourKey(value);
    if (key === null) continue;
    const twin = byValue.get(key);
    if (twin) problems.push(`${TOKENS}${label}: ${name} has the value of ${twin} (${value}); use one of them`);
    else byValue.set(key, name);
  }
  return { problems, byValue };
}

function sourceFiles(dir) {
  const out = [];
  for (const e of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.(css|ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && rel !== TOKENS) out.push(rel);
  }
  return out;
}

function check() {
  const problems = [];
  const { light: tokens, dark } = readTokenSets(fs.readFileSync(path.join(ROOT, TOKENS), 'utf8'));
  const lightSet = setProblems(tokens, '');
  problems.push(...lightSet.problems);
  const byValue = lightSet.byValue;
  // A value the fixed files write may be a token's in either theme.
  const anyValue = new Set(byValue.keys());
  for (const { selector, tokens: set } of dark) {
    for (const name of set.keys()) {
      if (!tokens.has(name)) problems.push(`${TOKENS} (${selector}): ${name} has no light value`);
    }
    // Within a theme, what a token resolves to stays unique: the light values it does not replace count.
    const darkSet = setProblems(new Map([...tokens, ...set]), ` (${selector})`);
    problems.push(...darkSet.problems);
    for (const k of darkSet.byValue.keys()) anyValue.add(k);
  }
  const [first, ...others] = dark;
  for (const other of others) {
    const a = JSON.stringify([...first.tokens]);
    if (a !== JSON.stringify([...other.tokens])) {
      problems.push(`${TOKENS}: the dark sets of ${first.selector} and ${other.selector} differ`);
    }
  }

  const used = /var\((--color-[\w-]+)/g;
  for (const file of [...sourceFiles('app/src'), ...VALUE_ONLY]) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    for (const m of text.matchAll(used)) {
      if (!tokens.has(m[1])) {
        const line = text.slice(0, m.index).split('\n').length;
        problems.push(`${file}:${line}: ${m[1]} is no token of ${TOKENS}`);
      }
    }
    for (const { literal, line } of colourLiterals(file, text)) {
      if (VALUE_ONLY.includes(file)) {
        if (!anyValue.has(colourKey(literal))) problems.push(`${file}:${line}: ${literal} is the value of no token`);
        continue;
      }
      const token = byValue.get(colourKey(literal));
      problems.push(
        `${file}:${line}: colour literal ${literal}: ${token ? `write var(${token})` : `add a token to ${TOKENS}`}`,
      );
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = check();
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`${problems.length} colour problem(s): colours come from ${TOKENS}`);
    process.exit(1);
  }
  console.log('colours: every colour comes from the tokens');
}
