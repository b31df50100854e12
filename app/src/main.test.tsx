import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolkitErrorBoundary } from './main';
import { NavigationHost, Navigator } from './navigation';
import { installPlatform, resetPlatform } from './platform';
import { RecordingCrashReporter } from './platform/telemetry';
import { withDomRoot } from './test_dom';

const dom = withDomRoot();
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

function Fine() {
  return <p>شاشة سليمة</p>;
}
Fine.routeName = 'Fine';
function Faulty(): never {
  throw new Error('draw failed');
}
Faulty.routeName = 'Faulty';

describe('errors of drawing', () => {
  it('are recorded as fatal, show the error box, and going back draws the stack again', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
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
    expect(dom.host().textContent).toBe('حدث خطأ غير متوقع');
    expect(crash.records.map((r) => [String(r.error), r.fatal])).toEqual([['Error: draw failed', true]]);

    act(() => nav.handleBack());
    expect(dom.host().textContent).toBe('شاشة سليمة');
    expect(crash.records).toHaveLength(1);
  });
});
