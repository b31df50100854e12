/*
 * Checks the message bar, its distance from a screen's bottom controls, and the markup AppImage
 * produces for its inputs. The message tests mount MessageArea first, because it registers the
 * area that AppSnackBar hands messages to. Whether a message is showing is static state shared by
 * all callers, so a test that leaves one open could make the next message be dropped. Fake timers
 * drive the closing, except where a real mutation and frame must be waited for.
 */
import { options } from 'preact';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { installPlatform, resetPlatform } from '../platform';
import { RecordingCrashReporter } from '../platform/telemetry';
import { withDomRoot } from '../testing/test_dom';
import { APP_IMAGE_URL_ERROR, AppImage, resolveAppImage } from './app_image';
import { AppSnackBar, BOTTOM_BAR, bottomControlsClearance, MessageArea } from './app_snackbar';

const dom = withDomRoot();
// Runs after a failed test too, so neither fake timers nor a crash reporter installed by one test
// reaches the next.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('AppSnackBar', () => {
  it('drops a message asked for before the message area exists', () => {
    // With no area attached, show returns before it sets the showing flag. Were the flag set
    // first, nothing would ever clear it and every later message would be dropped.
    AppSnackBar.error('قبل');
    expect(AppSnackBar.isShowing).toBe(false);
  });

  it('shows the first of two messages within 2 s and drops the second; the next one shows after it closes', () => {
    // Must come before the message is shown, so that the closing timeout is created on the fake
    // clock.
    vi.useFakeTimers();
    act(() => dom.root().render(<MessageArea />));
    act(() => AppSnackBar.error('الأولى'));
    act(() => AppSnackBar.success('الثانية'));
    expect(dom.host().textContent).toContain('الأولى');
    expect(dom.host().textContent).not.toContain('الثانية');
    expect(dom.host().querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('error');
    act(() => vi.advanceTimersByTime(2000));
    expect(dom.host().textContent).toBe('');
    act(() => AppSnackBar.info('الثالثة'));
    expect(dom.host().textContent).toContain('الثالثة');
    expect(dom.host().querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('info');
  });

  it('closes after its time and lets the next one show while the drawing of the screens is held up', () => {
    vi.useFakeTimers();
    act(() => dom.root().render(<MessageArea />));
    act(() => AppSnackBar.info('تم تسجيل الدخول بنجاح'));
    // From here no drawing pass of the components runs, as while a screen's code is still loading.
    const held: (() => void)[] = [];
    // Preact hands its queued rendering passes to this hook. Collecting them instead of running
    // them holds back state-driven redraws, while a direct root.render still draws at once.
    const before = options.debounceRendering;
    options.debounceRendering = (pass) => held.push(pass);
    try {
      // Deliberately outside act, which flushes pending passes itself and would undo the hold.
      vi.advanceTimersByTime(2000);
      expect(dom.host().textContent).toBe('');
      AppSnackBar.error('اختر العنوان أولاً');
      expect(dom.host().textContent).toBe('اختر العنوان أولاً');
    } finally {
      // Restored even when an expectation fails, and the held passes are then run so that no
      // queued redraw is lost.
      options.debounceRendering = before;
      for (const pass of held) pass();
    }
  });
});

describe('the message bar and the bottom controls', () => {
  // jsdom lays nothing out: each marked element gets the box a phone of 390×768 would give it.
  type Box = { top: number; height: number; hidden?: boolean };
  // Returns the outer screen elements, since those are what the caller must remove. The hidden
  // flag sits on the screen, not on the marked control, so the measurement has to find it through
  // an ancestor.
  function controls(boxes: Box[]): HTMLElement[] {
    return boxes.map(({ top, height, hidden }) => {
      const screen = document.createElement('div');
      screen.hidden = hidden ?? false;
      const el = document.createElement('div');
      for (const [k, v] of Object.entries(BOTTOM_BAR)) el.setAttribute(k, v);
      el.getBoundingClientRect = () => new DOMRect(0, top, 390, height);
      screen.append(el);
      document.body.append(screen);
      return screen;
    });
  }
  let added: HTMLElement[] = [];
  // The screens hang on document.body, outside the test root, and would otherwise be measured by
  // later tests.
  afterEach(() => {
    for (const el of added) el.remove();
    added = [];
  });

  // The lift is the window height minus the highest counted top: with tops 708 and 640 in a 768 px
  // window, 768 - 640 = 128. A top of 300 lies above the middle at 384 and one of 800 below the
  // window, so both give 0.
  it.each<[string, Box[], number]>([
    ['no marked controls', [], 0],
    ['a bottom button bar', [{ top: 700, height: 68 }], 68],
    [
      'a tab bar and a button above it',
      [
        { top: 708, height: 60 },
        { top: 640, height: 52 },
      ],
      128,
    ],
    ['a bar on a covered screen of the stack', [{ top: 600, height: 168, hidden: true }], 0],
    ['a marked button scrolled into the upper half', [{ top: 300, height: 52 }], 0],
    ['a marked button scrolled below the window', [{ top: 800, height: 52 }], 0],
    ['an element not laid out', [{ top: 700, height: 0 }], 0],
  ])('%s: the message sits %i px up', (_w, boxes, lift) => {
    added = controls(boxes);
    // The expected lifts are computed from this height, so a different test window fails here
    // first.
    expect(window.innerHeight).toBe(768);
    expect(bottomControlsClearance()).toBe(lift);
  });

  it('shows a message above the shown screen’s bottom controls, measured again when a screen with a bar arrives', async () => {
    act(() => dom.root().render(<MessageArea />));
    act(() => AppSnackBar.info('فوق الأزرار'));
    const bar = () => dom.host().querySelector<HTMLElement>('[role="status"]');
    expect(bar()?.style.getPropertyValue('--message-lift')).toBe('0px');
    // Appending to the body triggers the bar's MutationObserver, which measures again on the next
    // frame. That is why the new lift is awaited with real timers.
    added = controls([{ top: 700, height: 68 }]);
    await vi.waitFor(() => expect(bar()?.style.getPropertyValue('--message-lift')).toBe('68px'));
    expect(bar()?.textContent).toBe('فوق الأزرار');
  });
});

describe('AppSnackBar styles', () => {
  it.each(['error', 'success', 'info'] as const)(
    '%s: its own style, an icon in the box’s text colour, then the message',
    (kind) => {
      vi.useFakeTimers();
      act(() => dom.root().render(<MessageArea />));
      act(() => AppSnackBar[kind]('رسالة'));
      const box = dom.host().querySelector('[data-kind]');
      expect(box?.getAttribute('data-kind')).toBe(kind);
      // Filled with the box's text colour (white on red and green, the paper colour on ink), none of its own.
      const icon = box?.querySelector('svg');
      expect([icon?.getAttribute('fill'), icon?.style.color]).toEqual(['currentColor', '']);
      expect(box?.textContent).toBe('رسالة');
      // Lets the message close, because a showing flag left true would drop the message of the
      // next kind.
      act(() => vi.advanceTimersByTime(2000));
      expect(AppSnackBar.isShowing).toBe(false);
    },
  );
});

describe('AppImage', () => {
  beforeEach(() => overrideConfig({ backendBaseUrl: 'https://shop.example/shop_api/' }));

  it.each([null, undefined, '', '   ', 'null', 'NULL', ' Null '])(
    'shows the error view for %j without a download',
    (name) => {
      act(() => dom.root().render(<AppImage image={name} folder="stores" width={100} height={50} />));
      expect(dom.host().querySelector('[data-testid="app-image-error"]')).not.toBeNull();
      expect(dom.host().querySelector('img')).toBeNull();
    },
  );

  // An infinite width gives no width attribute, and a fractional height is written in whole
  // pixels: 211.2 becomes 211.
  it.each<[number, number, string | null, string | null]>([
    [66, 66, '66', '66'],
    [Number.POSITIVE_INFINITY, 211.2, null, '211'],
  ])('gives the picture its box size %s × %s, loaded lazily', (width, height, w, h) => {
    act(() => dom.root().render(<AppImage image="a.png" folder="stores" width={width} height={height} />));
    const img = dom.host().querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('loading')]).toEqual([
      w,
      h,
      'lazy',
    ]);
  });

  // An unbounded box is described as the full window width up to 600 px, a fixed one by its own
  // width. Priority changes loading and fetchpriority for a drawing as well, though it gets no
  // sizes.
  it.each<[string, boolean, number, string | null, string | null, string | null]>([
    ['a.png', false, Number.POSITIVE_INFINITY, 'lazy', null, '(max-width: 600px) 100vw, 600px'],
    ['a.png', true, Number.POSITIVE_INFINITY, 'eager', 'high', '(max-width: 600px) 100vw, 600px'],
    ['a.png', false, 66, 'lazy', null, '66px'],
    ['a.svg', true, 66, 'eager', 'high', null],
  ])(
    '%s, first on screen %s, %s wide: loading %s, priority %s, sizes %s',
    (name, priority, width, loading, fetch, sizes) => {
      act(() =>
        dom.root().render(<AppImage image={name} folder="stores" width={width} height={50} priority={priority} />),
      );
      const img = dom.host().querySelector('img') as HTMLImageElement;
      expect([img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.getAttribute('sizes')]).toEqual([
        loading,
        fetch,
        sizes,
      ]);
      // The plain address stays for a browser without sizes; a drawing has no sizes.
      expect(img.getAttribute('src')).toBe(`https://shop.example/shop_api/assets/stores/${name}`);
    },
  );

  it('offers the widths that fit the box, with the address escaped inside the list', () => {
    // In a srcset a blank separates the address from its width and a comma can end an entry, so
    // the name contains both to prove they are escaped.
    act(() => dom.root().render(<AppImage image="my cover,1.png" folder="stores" width={100} height={50} />));
    const img = dom.host().querySelector('img') as HTMLImageElement;
    // Up to three times the box: the phones' pixel ratios.
    expect(img.getAttribute('srcset')).toBe(
      ['160', '240']
        .map((w) => `https://shop.example/shop_api/assets/stores/my%20cover%2C1.png?w=${w} ${w}w`)
        .join(', '),
    );
  });

  it('trims only the ends of the name and keeps inner blanks', () => {
    // The resolved address keeps its blank unescaped.
    expect(resolveAppImage('  my cover.png ', 'stores')).toEqual({
      kind: 'url',
      url: 'https://shop.example/shop_api/assets/stores/my cover.png',
    });
  });

  it('refuses a full address: an error box in its place, reported as fatal, the rest still drawn', () => {
    const crash = new RecordingCrashReporter();
    // Installed before the render, because the report is made while the picture is being drawn.
    installPlatform({ crash });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() =>
      dom.root().render(
        <div>
          <AppImage image=" https://x.test/a.png" folder="news" width={10} height={10} />
          <span>باقي الشاشة</span>
        </div>,
      ),
    );
    err.mockRestore();
    expect(dom.host().textContent).toContain('باقي الشاشة');
    expect(dom.host().querySelector('[data-testid="app-image-build-error"]')?.textContent).toBe(
      `${APP_IMAGE_URL_ERROR}https://x.test/a.png`,
    );
    // One refused picture gives exactly one record, marked fatal although its sibling is still
    // drawn.
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0].fatal).toBe(true);
  });
});
