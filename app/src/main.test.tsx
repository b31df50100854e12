/*
 * Draws a real navigation stack inside the outer error boundary and checks which level catches a
 * drawing error, what gets recorded and how the next move recovers. Each error case installs its
 * own recording crash reporter before rendering, and the hook afterwards restores the spies and
 * the platform. The last case checks the head links on a separate document.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolkitErrorBoundary } from './main';
import { NavigationHost, Navigator } from './navigation';
import { installPlatform, resetPlatform } from './platform';
import { RecordingCrashReporter } from './platform/telemetry';
import { withDomRoot } from './testing/test_dom';

const dom = withDomRoot();
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

function Fine() {
  return <p>شاشة سليمة</p>;
}
// The queries below find a screen by this name, in its `data-screen` attribute.
Fine.routeName = 'Fine';
function Faulty(): never {
  throw new Error('draw failed');
}
Faulty.routeName = 'Faulty';

/**
 * A flag outside React lets the same component fail on one draw and succeed on a later one, with
 * the tree unchanged.
 */
let barExplodes = false;
/** Something drawn beside the stack, outside every screen. */
function Bar() {
  if (barExplodes) throw new Error('bar failed');
  return null;
}

describe('errors of drawing', () => {
  it('in a screen are recorded as fatal, box that screen only, and going back shows the screen beneath', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    // React logs caught drawing errors to the console, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new Navigator();
    nav.reset(Fine, {});
    act(() =>
      dom.root().render(
        <ToolkitErrorBoundary nav={nav}>
          <NavigationHost nav={nav} />
        </ToolkitErrorBoundary>,
      ),
    );
    act(() => void nav.push(Faulty, {}));
    // The box is looked for inside the faulty screen's own element. Had the outer boundary caught
    // the error, its box would have replaced the whole stack, Fine included.
    const top = dom.host().querySelector('[data-screen="Faulty"]');
    expect(top?.querySelector('[role="alert"]')?.textContent).toContain('حدث خطأ غير متوقع');
    expect(dom.host().querySelector('[data-screen="Fine"]')?.textContent).toBe('شاشة سليمة');
    expect(crash.records.map((r) => [String(r.error), r.fatal])).toEqual([['Error: draw failed', true]]);

    act(() => nav.handleBack());
    expect(dom.host().textContent).toBe('شاشة سليمة');
    // Still one record: going back must not report the same error again.
    expect(crash.records).toHaveLength(1);
  });

  it('outside every screen are recorded as fatal, show the error box, and the next move draws the stack again', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new Navigator();
    nav.reset(Fine, {});
    barExplodes = true;
    act(() =>
      dom.root().render(
        <ToolkitErrorBoundary nav={nav}>
          <NavigationHost nav={nav} />
          <Bar />
        </ToolkitErrorBoundary>,
      ),
    );
    // The exact match shows that the stack is gone too: Bar is a sibling of the host, so its error
    // reaches the outer boundary, which replaces all its children.
    expect(dom.host().textContent).toBe('حدث خطأ غير متوقع');
    expect(crash.records.map((r) => r.fatal)).toEqual([true]);

    // Cleared before the move, because the push makes the boundary draw its children again and Bar
    // would throw once more.
    barExplodes = false;
    act(() => void nav.push(Fine, {}));
    // Two screens, the one from `reset` and the pushed one: the stack lives in the Navigator, so
    // it outlasts the error box.
    expect(dom.host().querySelectorAll('[data-screen="Fine"]')).toHaveLength(2);
    expect(crash.records).toHaveLength(1);
  });
});

describe('the icons and the install manifest', () => {
  it('come after the first screen: the placeholder icon takes the real one, once each', async () => {
    // Importing main starts nothing here, since its last line skips start-up when the mode is
    // "test".
    const { addShellLinks } = await import('./main');
    const doc = document.implementation.createHTMLDocument('');
    const placeholder = doc.createElement('link');
    placeholder.rel = 'icon';
    placeholder.href = 'data:,';
    doc.head.appendChild(placeholder);
    addShellLinks(doc, '/app/');
    addShellLinks(doc, '/app/');
    // `getAttribute` gives the address as written, where `href` would give it resolved. The icon
    // comes first although the manifest is handled before it, because the placeholder already
    // stood in the head and is reused.
    const links = [...doc.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
    expect(links).toEqual([
      ['icon', '/app/assets/icon-192.png'],
      ['manifest', '/app/manifest.webmanifest'],
      ['apple-touch-icon', '/app/assets/icon-192.png'],
    ]);
  });
});
