/*
 * Renders a four-page carousel and checks two things that depend on layout: which pages have
 * content after scrolling, and whether the controller reports a carousel on screen. Width and
 * scroll offset are set by hand on the section, and a scroll event then makes PageView work out
 * its page.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { withDomRoot } from '../testing/test_dom';
import { PageController, PageView } from './page_view';

const dom = withDomRoot();

/** A laid-out carousel of 320 px pages, scrolled to a page (negative offsets, right to left). */
function showPage(section: HTMLElement, page: number) {
  // Page 1 gives an offset of -320; its absolute value over 320 is 1, so pages 0 to 2 are drawn.
  Object.defineProperty(section, 'clientWidth', { configurable: true, value: 320 });
  section.scrollLeft = -page * 320;
  act(() => {
    section.dispatchEvent(new Event('scroll'));
  });
}

function carousel(controller: PageController, held = false) {
  act(() =>
    dom.root().render(
      <PageView controller={controller} height={100} label="الأخبار" held={held}>
        {['أ', 'ب', 'ج', 'د'].map((t) => (
          <p key={t}>{t}</p>
        ))}
      </PageView>,
    ),
  );
  return dom.host().querySelector('section') as HTMLElement;
}

/**
 * A page not yet drawn keeps its empty wrapper, so it appears here as an empty string and the list
 * always has four entries.
 */
const drawn = () => [...dom.host().querySelectorAll('[data-page]')].map((p) => p.textContent);

describe('PageView', () => {
  it('draws the pages seen so far and the next one; the others when they come near', () => {
    const section = carousel(new PageController());
    expect(drawn()).toEqual(['أ', 'ب', '', '']);
    showPage(section, 1);
    expect(drawn()).toEqual(['أ', 'ب', 'ج', '']);
    showPage(section, 0); // back to the first: what was drawn stays
    expect(drawn()).toEqual(['أ', 'ب', 'ج', '']);
    showPage(section, 3);
    expect(drawn()).toEqual(['أ', 'ب', 'ج', 'د']);
  });

  it('a held carousel counts as not on screen, so a page timer leaves it', () => {
    const controller = new PageController();
    const section = carousel(controller, true);
    // With a width set, being held is the only reason left for hasClients to be false. The second
    // render keeps the same section, so the width is still there when the hold is lifted.
    Object.defineProperty(section, 'clientWidth', { configurable: true, value: 320 });
    expect(controller.hasClients).toBe(false);
    carousel(controller, false);
    expect(controller.hasClients).toBe(true);
  });
});
