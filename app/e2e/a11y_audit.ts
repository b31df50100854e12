// The accessibility audit of what a page shows: axe-core's rules, the contrast of every text
// style measured here (axe leaves some Arabic text unmeasured), and the 44×44 touch targets.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** A text style whose contrast with what lies under it is below WCAG AA. */
export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
  fontSize: number;
  fontWeight: number;
}

/** A control smaller than 44×44 CSS pixels. */
export interface TargetFinding {
  element: string;
  width: number;
  height: number;
}

export interface AuditReport {
  axe: string[];
  /** One main landmark and one top heading on the screen; an Arabic name on every icon-only control. */
  structure: string[];
  contrast: ContrastFinding[];
  targets: TargetFinding[];
  /**
   * Texts whose contrast cannot be had here: drawn straight on a picture, in a colour that is not
   * plain sRGB, or as light as some colours under them and darker than others. Findings too: such a
   * text needs a plain or see-through backing.
   */
  unmeasured: string[];
}

/** Runs the whole audit on what the page shows now. */
export async function audit(page: Page): Promise<AuditReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const axe = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe.run;
    interface AxeResults {
      violations: { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary: string }[] }[];
    }
    const r = await run(document, { resultTypes: ['violations'] });
    return r.violations.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')} [${n.failureSummary.replace(/\s+/g, ' ').slice(0, 200)}]`)
          .join('; ')}`,
    );
  });
  const measured = await page.evaluate(measure);
  return { axe, ...measured };
}

/** The audit's findings as lines, empty when the page passes. */
export function problems(r: AuditReport): string[] {
  return [
    ...r.axe.map((a) => `axe ${a}`),
    ...r.structure,
    ...r.contrast.map(
      (c) =>
        `contrast ${c.ratio.toFixed(2)} < ${c.needed} for "${c.text}" (${c.colour} on ${c.background}, ${c.fontSize}px/${c.fontWeight})`,
    ),
    ...r.targets.map((t) => `target ${t.width.toFixed(1)}×${t.height.toFixed(1)} < 44×44: ${t.element}`),
    ...r.unmeasured.map((u) => `contrast not measurable: ${u}`),
  ];
}

/**
 * Runs in the page. The part a user can reach: the open modal dialog if there is one (the rest is
 * inert behind it), else the whole document.
 */
function measure(): Omit<AuditReport, 'axe'> {
  type RGBA = [number, number, number, number];
  const scope: Element = document.querySelector('dialog:modal') ?? document.body;

  const parse = (css: string): RGBA | null => {
    const m = css.match(/^rgba?\(([^)]+)\)$/);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const c = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [c(0), c(1), c(2), a];
  };
  const luminance = (c: RGBA) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratioOf = (a: RGBA, b: RGBA) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  };
  const hex = (c: RGBA) =>
    `#${c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')}`;
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    const test = el.getAttribute('data-testid');
    return `<${el.tagName.toLowerCase()}${test ? ` data-testid="${test}"` : ''}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${name.replace(/\s+/g, ' ').slice(0, 40)}"`;
  };
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  // What lies under a point of `el`, top to bottom: the elements the browser would hit there, from
  // `el` down, or (out of view, or not hit) `el` and its ancestors.
  const layersUnder = (el: Element, x: number, y: number): Element[] | 'covered' => {
    const inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    if (inView) {
      const stack = document.elementsFromPoint(x, y);
      const i = stack.indexOf(el);
      if (i >= 0) {
        for (const above of stack.slice(0, i)) {
          if (above.contains(el)) continue;
          const bg = parse(getComputedStyle(above).backgroundColor);
          if (bg && bg[3] >= 0.99 && opacityOf(above) >= 0.99) return 'covered';
        }
        return stack.slice(i);
      }
    }
    const chain: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) chain.push(e);
    return chain;
  };
  // The colours under the text (a gradient gives each of its stops), or why they cannot be had.
  // A picture under a see-through layer (a scrim) is bounded by black and white under that layer.
  const backgroundsAt = (el: Element, x: number, y: number): RGBA[] | string | 'covered' => {
    const layers = layersUnder(el, x, y);
    if (layers === 'covered') return 'covered';
    const found: RGBA[][] = [];
    let base: RGBA[] = [[255, 255, 255, 1]];
    for (const layer of layers) {
      const s = getComputedStyle(layer);
      const picture =
        layer !== el && ['IMG', 'VIDEO', 'CANVAS', 'PICTURE', 'IFRAME'].includes(layer.tagName)
          ? `<${layer.tagName.toLowerCase()}>`
          : s.backgroundImage.includes('url(')
            ? s.backgroundImage.slice(0, 60)
            : null;
      if (picture) {
        if (found.length === 0) return `over a picture ${picture}`;
        base = [
          [0, 0, 0, 1],
          [255, 255, 255, 1],
        ];
        break;
      }
      const o = Number(s.opacity);
      if (s.backgroundImage !== 'none') {
        const stops = (s.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse).filter((c) => c !== null);
        found.push(stops.map((c) => [c[0], c[1], c[2], c[3] * o]));
        if (stops.every((c) => c[3] * o >= 0.999)) break;
      }
      const bg = parse(s.backgroundColor);
      if (!bg) return `over ${s.backgroundColor}`;
      if (bg[3] > 0) {
        found.push([[bg[0], bg[1], bg[2], bg[3] * o]]);
        if (bg[3] * o >= 0.999) break;
      }
    }
    let colours = base;
    for (const layer of found.reverse()) colours = layer.flatMap((c) => colours.map((under) => over(c, under)));
    return colours;
  };

  const visible = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    !el.closest('[aria-hidden="true"] svg, svg');
  const inactive = (el: Element) => !!el.closest(':disabled, [aria-disabled="true"]');

  const contrast = new Map<string, ContrastFinding>();
  const unmeasured = new Set<string>();
  const check = (el: Element, text: string, colourCss: string, rect: DOMRect) => {
    const s = getComputedStyle(el);
    const fg = parse(colourCss);
    if (!fg) {
      unmeasured.add(`"${text.slice(0, 30)}" in ${colourCss}`);
      return;
    }
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const bgs = backgroundsAt(el, x, y);
    if (bgs === 'covered') return;
    if (typeof bgs === 'string') {
      unmeasured.add(`"${text.slice(0, 30)}" ${bgs}`);
      return;
    }
    // The worst of the colours under it; a text as light as some of them and darker than others
    // may match the picture somewhere, and is left to the eye.
    const seen = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], bgs[0]);
    const lums = bgs.map(luminance);
    if (Math.min(...lums) < luminance(seen) && luminance(seen) < Math.max(...lums)) {
      unmeasured.add(`"${text.slice(0, 30)}" between the colours under it`);
      return;
    }
    let ratio = Number.POSITIVE_INFINITY;
    let colour: RGBA = fg;
    let bg: RGBA = bgs[0];
    for (const under of bgs) {
      const c = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], under);
      const r = ratioOf(c, under);
      if (r < ratio) [ratio, colour, bg] = [r, c, under];
    }
    const fontSize = Number.parseFloat(s.fontSize);
    const fontWeight = Number(s.fontWeight) || 400;
    const large = fontSize >= 24 || (fontWeight >= 700 && fontSize >= 18.66);
    const needed = large ? 3 : 4.5;
    // Rounded as the figure is printed, so that 4.499 does not pass as 4.5.
    if (Math.floor(ratio * 100) / 100 >= needed) return;
    const key = `${hex(colour)}|${hex(bg)}|${fontSize}|${fontWeight}`;
    if (!contrast.has(key)) {
      contrast.set(key, {
        text: text.replace(/\s+/g, ' ').slice(0, 40),
        ratio,
        needed,
        colour: hex(colour),
        background: hex(bg),
        fontSize,
        fontWeight,
      });
    }
  };

  // Every visible text node that carries a letter or a digit (an emoji keeps its own colours).
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    if (!/[\p{L}\p{N}]/u.test(text)) continue;
    const el = n.parentElement;
    if (!el || !visible(el) || inactive(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
    if (!rect) continue;
    check(el, text, getComputedStyle(el).color, rect);
  }
  // What a field shows: its value, or its hint while empty.
  for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (['checkbox', 'radio', 'range', 'hidden', 'color', 'file'].includes(field.type)) continue;
    if (!visible(field) || inactive(field)) continue;
    const text = field.value || field.placeholder;
    if (!/[\p{L}\p{N}]/u.test(text)) continue;
    const colour = field.value ? getComputedStyle(field).color : getComputedStyle(field, '::placeholder').color;
    check(field, text, colour, field.getBoundingClientRect());
  }

  // Every control a finger can reach; a field's target takes in its label.
  const targets: TargetFinding[] = [];
  const controls = scope.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"]',
  );
  for (const c of controls) {
    if (!c.checkVisibility({ visibilityProperty: true })) continue;
    let { width, height } = c.getBoundingClientRect();
    if (width === 0 && height === 0) continue;
    for (const label of (c as HTMLInputElement).labels ?? []) {
      const r = label.getBoundingClientRect();
      width = Math.max(width, r.width);
      height = Math.max(height, r.height);
    }
    // A tighter box inside a bigger control is the bigger control's target.
    const outer = c.parentElement?.closest('button, a[href], label, [role="button"]');
    if (outer) {
      const r = outer.getBoundingClientRect();
      width = Math.max(width, r.width);
      height = Math.max(height, r.height);
    }
    if (width < 43.5 || height < 43.5) targets.push({ element: describe(c), width, height });
  }

  // The screen's outline, and the names of controls that show no words of their own.
  const structure: string[] = [];
  const shown = (sel: string) => [...document.querySelectorAll(sel)].filter((e) => e.checkVisibility());
  const mains = shown('main, [role="main"]').length;
  if (mains !== 1) structure.push(`${mains} main landmarks, not one`);
  const h1 = shown('h1, [role="heading"][aria-level="1"]');
  if (h1.length !== 1)
    structure.push(`${h1.length} top headings, not one: ${h1.map((h) => h.textContent).join(' | ')}`);
  const arabic = /\p{Script=Arabic}/u;
  // biome-ignore lint/performance/useDomNodeTextContent: the words drawn, not the ones hidden
  const words = (e: Element) => /[\p{L}\p{N}]/u.test((e as HTMLElement).innerText ?? '');
  const nameOf = (e: Element): string => {
    const ids = e.getAttribute('aria-labelledby');
    if (ids)
      return ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    const label = e.getAttribute('aria-label') ?? e.getAttribute('title');
    if (label) return label;
    return [...((e as HTMLInputElement).labels ?? [])].map((l) => l.textContent ?? '').join(' ');
  };
  for (const c of controls) {
    if (!c.checkVisibility({ visibilityProperty: true })) continue;
    const field = ['INPUT', 'SELECT', 'TEXTAREA'].includes(c.tagName);
    if (!field && words(c)) continue;
    const name = nameOf(c);
    if (!arabic.test(name)) structure.push(`no Arabic name${name ? ` ("${name}")` : ''}: ${describe(c)}`);
  }

  return { structure, contrast: [...contrast.values()], targets, unmeasured: [...unmeasured] };
}
