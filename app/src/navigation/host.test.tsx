import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { RecordingCrashReporter } from '../platform/telemetry';
import { withDomRoot } from '../test_dom';
import { NavigationHost } from './host';
import { Navigator } from './navigator';

const dom = withDomRoot();
afterEach(() => resetPlatform());

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

function Broken(): never {
  throw new Error('draw failed');
}

describe('navigation host', () => {
  it('keeps a drawing error inside its screen: fatal report, error box, the screen beneath keeps its state', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    const nav = new Navigator();
    nav.reset(Counter, {});
    act(() => dom.root().render(<NavigationHost nav={nav} />));
    act(() => dom.host().querySelector('button')?.click());
    expect(dom.host().textContent).toContain('count 1');

    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void nav.push(Broken, {}));
    err.mockRestore();
    expect(dom.host().querySelector('[role="alert"]')?.textContent).toContain('حدث خطأ غير متوقع');
    expect(crash.records.map((r) => r.fatal)).toContain(true);

    act(() => (dom.host().querySelector('[role="alert"] button') as HTMLButtonElement).click());
    expect(nav.stack).toHaveLength(1);
    expect(dom.host().textContent).toContain('count 1');
  });
});
