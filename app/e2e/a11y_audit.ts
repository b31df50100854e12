// The accessibility audit of what a page shows: axe-core's rules, the contrast of every text
// style measured here (axe leaves some Arabic text unmeasured), the contrast of the graphics that
// show a control or a figure (icons that stand alone, switches), and the 44×44 touch targets.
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

/**
 * A graphic a user needs in order to see a control or what a figure means, below 3:1 with what
 * lies under it (WCAG 1.4.11): an icon that is a control's only content or a bare figure's only
 * label, a switch's track on its tile or its thumb on the track.
 */
export interface NonTextFinding {
  element: string;
  /** Which part: "icon fill", "icon outline", "switch track (on)", "switch thumb (off)". */
  part: string;
  ratio: number;
  colour: string;
  background: string;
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
  nonText: NonTextFinding[];
  targets: TargetFinding[];
  /**
   * Texts and graphics whose contrast cannot be had here: drawn straight on a picture, in a colour
   * that is not plain sRGB, or as light as some colours under them and darker than others. Findings
   * too: such a text or graphic needs a plain or see-through backing.
   */
  unmeasured: string[];
}

/** Runs the whole audit on what the page shows now. */
export async function audit(page: Page): Promise<AuditReport> {
  // Evaluated, not added as an inline script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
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
    ...r.nonText.map(
      (g) =>
        `non-text contrast ${g.ratio.toFixed(2)} < 3 for the ${g.part} of ${g.element} (${g.colour} on ${g.background})`,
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
  // A control's name as a screen reader gives it, where it is not its text.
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
  const describe = (el: Element) => {
    const name = nameOf(el) || el.textContent?.trim() || '';
    const test = el.getAttribute('data-testid');
    return `<${el.tagName.toLowerCase()}${test ? ` data-testid="${test}"` : ''}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${name.replace(/\s+/g, ' ').slice(0, 40)}"`;
  };
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  // What lies under a point of `el`, top to bottom: the elements the browser would hit there, from
  // `el` down, or (out of view, or not hit) `el` and its ancestors. With `below`, what lies under
  // `el` and all it draws (a switch's tile under its track and thumb).
  const layersUnder = (el: Element, x: number, y: number, below: boolean): Element[] | 'covered' => {
    const inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    if (inView) {
      const stack = document.elementsFromPoint(x, y);
      const i = stack.indexOf(el);
      if (i >= 0) {
        for (const above of stack.slice(0, i)) {
          if (above.contains(el) || (below && el.contains(above))) continue;
          const bg = parse(getComputedStyle(above).backgroundColor);
          if (bg && bg[3] >= 0.99 && opacityOf(above) >= 0.99) return 'covered';
        }
        return stack.slice(below ? i + 1 : i);
      }
    }
    const chain: Element[] = [];
    for (let e: Element | null = below ? el.parentElement : el; e; e = e.parentElement) chain.push(e);
    return chain;
  };
  // The colours under the text (a gradient gives each of its stops), or why they cannot be had.
  // A picture under a see-through layer (a scrim) is bounded by black and white under that layer.
  const backgroundsAt = (el: Element, x: number, y: number, below = false): RGBA[] | string | 'covered' => {
    const layers = layersUnder(el, x, y, below);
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

  // The worst contrast of a colour drawn over each of the colours under it, or null when it is as
  // light as some of them and darker than others: it may match the picture somewhere, and is
  // left to the eye.
  const worstOver = (fg: RGBA, bgs: RGBA[]): { ratio: number; colour: RGBA; bg: RGBA } | null => {
    const lums = bgs.map(luminance);
    const seen = luminance(over(fg, bgs[0]));
    if (Math.min(...lums) < seen && seen < Math.max(...lums)) return null;
    let worst = { ratio: Number.POSITIVE_INFINITY, colour: fg, bg: bgs[0] };
    for (const under of bgs) {
      const colour = over(fg, under);
      const ratio = ratioOf(colour, under);
      if (ratio < worst.ratio) worst = { ratio, colour, bg: under };
    }
    return worst;
  };
  // Rounded as the figure is printed, so that 4.499 does not pass as 4.5.
  const reaches = (ratio: number, needed: number) => Math.floor(ratio * 100) / 100 >= needed;

  const visible = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    !el.closest('[aria-hidden="true"] svg, svg');
  const inactive = (el: Element) => !!el.closest(':disabled, [aria-disabled="true"]');
  // biome-ignore lint/performance/useDomNodeTextContent: the words drawn, not the ones hidden
  const words = (e: Element) => /[\p{L}\p{N}]/u.test((e as HTMLElement).innerText ?? '');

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
    const worst = worstOver([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], bgs);
    if (!worst) {
      unmeasured.add(`"${text.slice(0, 30)}" between the colours under it`);
      return;
    }
    const { ratio, colour, bg } = worst;
    const fontSize = Number.parseFloat(s.fontSize);
    const fontWeight = Number(s.fontWeight) || 400;
    const large = fontSize >= 24 || (fontWeight >= 700 && fontSize >= 18.66);
    const needed = large ? 3 : 4.5;
    if (reaches(ratio, needed)) return;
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

  // The graphics a user needs to see (WCAG 1.4.11): 3:1 against what lies under them.
  const nonText = new Map<string, NonTextFinding>();
  // Each way a part is drawn (a fill, an outline) with its colour; the part passes when one of
  // them reaches 3:1, and is reported by the strongest.
  const graphic = (owner: Element, part: string, ways: [string, RGBA][], bgs: RGBA[] | string | 'covered') => {
    if (bgs === 'covered' || ways.length === 0) return;
    if (typeof bgs === 'string') {
      unmeasured.add(`${part} of ${describe(owner)} ${bgs}`);
      return;
    }
    let best: { way: string; ratio: number; colour: RGBA; bg: RGBA } | null = null;
    for (const [way, fg] of ways) {
      const worst = worstOver(fg, bgs);
      if (worst && (!best || worst.ratio > best.ratio)) best = { way, ...worst };
    }
    if (!best) {
      unmeasured.add(`${part} of ${describe(owner)} between the colours under it`);
      return;
    }
    if (reaches(best.ratio, 3)) return;
    const name = best.way ? `${part} ${best.way}` : part;
    const key = `${name}|${hex(best.colour)}|${hex(best.bg)}`;
    if (!nonText.has(key)) {
      nonText.set(key, {
        element: describe(owner),
        part: name,
        ratio: best.ratio,
        colour: hex(best.colour),
        background: hex(best.bg),
      });
    }
  };
  const paint = (css: string, alpha: number): RGBA | null | 'unknown' => {
    if (css === 'none') return null;
    const c = parse(css);
    return c ? [c[0], c[1], c[2], c[3] * alpha] : 'unknown';
  };

  // An icon counts where nothing else says what it stands for: the only content of a control, or
  // the only label of a bare figure (a rating's star beside "4.5"). Beside words of its own it is
  // decoration, and the words carry the meaning.
  const standsAlone = (svg: SVGSVGElement): Element | null => {
    const control = svg.closest(
      'button, a[href], summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"]',
    );
    if (control) return words(control) ? null : control;
    // biome-ignore lint/performance/useDomNodeTextContent: the words drawn, not the ones hidden
    const beside = (svg.parentElement as HTMLElement | null)?.innerText ?? '';
    return /\p{N}/u.test(beside) && !/\p{L}/u.test(beside) ? svg.parentElement : null;
  };
  for (const svg of scope.querySelectorAll('svg')) {
    if (!svg.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || inactive(svg)) continue;
    const owner = standsAlone(svg);
    if (!owner) continue;
    const box = svg.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const bgs = backgroundsAt(svg, box.left + box.width / 2, box.top + box.height / 2);
    // User units to CSS pixels, for the width of an outline.
    const scale = box.width / (svg.viewBox.baseVal?.width || box.width);
    for (const shape of svg.querySelectorAll('path, circle, ellipse, rect, polygon, polyline, line')) {
      const s = getComputedStyle(shape);
      const alpha = opacityOf(shape);
      const fill = paint(s.fill, Number(s.fillOpacity) * alpha);
      const stroke =
        Number.parseFloat(s.strokeWidth) * scale >= 1 ? paint(s.stroke, Number(s.strokeOpacity) * alpha) : null;
      if (fill === 'unknown' || stroke === 'unknown') {
        unmeasured.add(`icon of ${describe(owner)} painted with ${s.fill} / ${s.stroke}`);
        continue;
      }
      const ways: [string, RGBA][] = [];
      if (fill) ways.push(['fill', fill]);
      if (stroke) ways.push(['outline', stroke]);
      graphic(owner, 'icon', ways, bgs);
    }
  }

  // A switch: its track on the tile, its thumb on the track, in the state it is in now. The track
  // is the switch's own background or one its ::before or ::after draws; the thumb the next part
  // with a background of its own.
  const solid = (s: CSSStyleDeclaration, alpha: number): RGBA | null => {
    const c = parse(s.backgroundColor);
    return c && c[3] > 0 ? [c[0], c[1], c[2], c[3] * alpha] : null;
  };
  for (const sw of scope.querySelectorAll('[role="switch"]')) {
    if (!sw.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || inactive(sw)) continue;
    const box = sw.getBoundingClientRect();
    const tile = backgroundsAt(sw, box.left + box.width / 2, box.top + box.height / 2, true);
    const alpha = opacityOf(sw);
    const drawn = [
      solid(getComputedStyle(sw), alpha),
      ...['::before', '::after'].map((p) => {
        const s = getComputedStyle(sw, p);
        return s.content === 'none' ? null : solid(s, alpha * Number(s.opacity));
      }),
      ...[...sw.querySelectorAll('*')]
        .filter((e) => e.checkVisibility())
        .map((e) => solid(getComputedStyle(e), opacityOf(e))),
    ].filter((c) => c !== null);
    const [track, thumb] = drawn;
    const state = sw.getAttribute('aria-checked') === 'true' ? 'on' : 'off';
    if (!track) {
      unmeasured.add(`switch ${describe(sw)} draws no track in a plain colour`);
      continue;
    }
    graphic(sw, `switch track (${state})`, [['', track]], tile);
    if (thumb && Array.isArray(tile)) {
      graphic(
        sw,
        `switch thumb (${state})`,
        [['', thumb]],
        tile.map((under) => over(track, under)),
      );
    }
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
  for (const c of controls) {
    if (!c.checkVisibility({ visibilityProperty: true })) continue;
    const field = ['INPUT', 'SELECT', 'TEXTAREA'].includes(c.tagName);
    if (!field && words(c)) continue;
    const name = nameOf(c);
    if (!arabic.test(name)) structure.push(`no Arabic name${name ? ` ("${name}")` : ''}: ${describe(c)}`);
  }

  return {
    structure,
    contrast: [...contrast.values()],
    nonText: [...nonText.values()],
    targets,
    unmeasured: [...unmeasured],
  };
}
