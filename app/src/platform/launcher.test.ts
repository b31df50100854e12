/*
 * Checks which way out WindowLauncher takes for each kind of address. The spies replace window
 * opening and link clicks, so nothing really leaves the page, and each test also asserts that the
 * other exits stayed unused. The true or false answer is checked along with the exit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowLauncher } from './launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Every way the launcher could leave: new windows, followed links and the page's own address. */
function watchExits() {
  // Chromium answers null to a window opened with "noopener", even when it did open.
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  const followed: { href: string; target: string }[] = [];
  // A plain function, not an arrow, because the clicked anchor arrives as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push({ href: this.href, target: this.target });
  });
  const before = window.location.href;
  return { opened, followed, pageLeft: () => window.location.href !== before };
}

describe('WindowLauncher', () => {
  it('hands a tel: address to the dialler once, from a hidden frame, leaving the page and no window', async () => {
    // Only setTimeout is faked, and before the launch, so that the frame's removal timer is the
    // controlled one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const exits = watchExits();
    const unloading = vi.fn();
    window.addEventListener('beforeunload', unloading);
    expect(await new WindowLauncher().launch('tel:07701112233')).toBe(true);
    const frames = [...document.querySelectorAll('iframe')];
    // Comparing the whole list proves there is exactly one frame as well as its address and hidden
    // state.
    expect(frames.map((f) => [f.getAttribute('src'), f.hidden])).toEqual([['tel:07701112233', true]]);
    expect(exits.followed).toEqual([]);
    expect(exits.opened).not.toHaveBeenCalled();
    expect(exits.pageLeft()).toBe(false);
    expect(unloading).not.toHaveBeenCalled();
    // The frame does not stay behind.
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    // The window is shared with the tests that follow, so the listener and the fake timers are
    // both taken away here.
    window.removeEventListener('beforeunload', unloading);
    vi.useRealTimers();
  });

  it('opens a WhatsApp address once in a new window, though the browser gives no handle back', async () => {
    const exits = watchExits();
    expect(await new WindowLauncher().launch('https://wa.me/9647701234567')).toBe(true);
    // One inner array means one call: a retry after the null handle would add a second and fail.
    expect(exits.opened.mock.calls).toEqual([['https://wa.me/9647701234567', '_blank', 'noopener']]);
    expect(exits.followed).toEqual([]);
    expect(exits.pageLeft()).toBe(false);
  });

  it('answers false when the browser refuses to open', async () => {
    // Replaces the null answer with a throw, which `launch` must turn into false instead of
    // rejecting.
    watchExits().opened.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await new WindowLauncher().launch('https://wa.me/9647701234567')).toBe(false);
  });
});
