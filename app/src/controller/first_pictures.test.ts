/*
 * Follows the home's first pictures from a name to a preload link in the document head. Two tests
 * call the preload directly and count the links; the last runs the whole opening on stubbed
 * requests and looks at the head before and after the release. The tests share nothing but that
 * head, which is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module each time: the pictures asked for and the release are per page.
async function fresh(saverOn = false) {
  vi.resetModules();
  const { dataSaver } = await import('./data_saver');
  // The spy has to sit on the instance that home_opening imports below; one imported before the
  // reset would be a different object, and the opening would not see the stubbed answer.
  vi.spyOn(dataSaver, 'readNow').mockReturnValue(saverOn);
  const { preloadPicture } = await import('../platform/picture_preload');
  const opening = await import('./home_opening');
  return { preloadPicture, opening };
}

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];

afterEach(() => {
  // Resetting the modules does not touch the document, so a link left here would be counted by the
  // next test.
  for (const l of links()) l.remove();
  vi.restoreAllMocks();
});

describe('the home’s first pictures', () => {
  it('are asked for with the picture’s own sizes, at low priority, once each', async () => {
    const { preloadPicture } = await fresh();
    preloadPicture(' banner.png ', 'news');
    preloadPicture('banner.png', 'news');
    const [link, ...more] = links();
    expect(more).toHaveLength(0);
    expect(link.getAttribute('imagesrcset')).toMatch(/assets\/news\/banner\.png\?w=160 160w, .*\?w=960 960w$/);
    expect(link.getAttribute('imagesizes')).toBe('(max-width: 600px) 100vw, 600px');
    expect(link.getAttribute('fetchpriority')).toBe('low');
  });

  it.each([[null], [''], ['null'], ['https://elsewhere.example/x.png']])('ask for nothing for %j', async (name) => {
    const { preloadPicture } = await fresh();
    preloadPicture(name, 'stores');
    expect(links()).toHaveLength(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('wait for the splash’s release (data saver on: %s → %i banner asked for)', async (saverOn, count) => {
    const { opening } = await fresh(saverOn);
    const { ApiService } = await import('../api_service');
    vi.spyOn(ApiService, 'getUserStatusAndNews').mockResolvedValue({
      success: true,
      news: [{ image: 'first.png' }, { image: 'second.png' }],
      is_blocked: 0,
      logout: 0,
    } as never);
    // With no categories there are no store covers to ask for, which leaves the first news banner
    // as the one candidate.
    vi.spyOn(ApiService, 'fetchMainCategories').mockResolvedValue([]);
    vi.spyOn(ApiService, 'getProfile').mockResolvedValue({} as never);
    vi.spyOn(ApiService, 'getSystemSettings').mockResolvedValue({} as never);
    await opening.openHome();
    // Known before the release: kept until then.
    expect(links()).toHaveLength(0);
    opening.releaseFirstPictures();
    const asked = links().map((l) => l.getAttribute('imagesrcset'));
    expect(asked).toEqual(count === 0 ? [] : [expect.stringContaining('/news/first.png?w=160')]);
  });
});
