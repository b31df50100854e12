/*
 * Checks the record of when the device first saw each order status, from stored text to displayed
 * steps. decodeStories rebuilds the record, noteSeen adds to it and storySteps turns one order's
 * entry into sorted steps. nextStep and storyTime supply wording.
 */
import { describe, expect, it } from 'vitest';
import { decodeStories, KEPT_STORIES, nextStep, noteSeen, storySteps, storyTime } from './order_story';

describe('nextStep', () => {
  it.each([
    [0, 'ينتظر طلبك قبول المتجر، ويمكنك إلغاؤه حتى يقبله.'],
    [1, 'قبل المتجر طلبك، وسيُعيَّن له مندوب يوصله إليك.'],
    [2, 'يجهّز المتجر طلبك الآن، ثم يستلمه المندوب.'],
    [3, 'المندوب في طريقه إلى المتجر ليستلم طلبك.'],
    [4, 'طلبك مع المندوب في الطريق إليك، فجهّز المبلغ نقداً.'],
    [5, 'وصل طلبك. يمكنك تقييمه من قائمة طلباتك.'],
    [6, 'أُلغي الطلب، ولن يُطلب منك دفع شيء.'],
    [7, 'حالة لا نعرفها بعد، اسحب الصفحة للأسفل للتحديث.'],
    [-1, 'حالة لا نعرفها بعد، اسحب الصفحة للأسفل للتحديث.'],
  ])('status %i', (code, sentence) => {
    expect(nextStep(code)).toBe(sentence);
  });
});

// The caller can compare objects to decide whether to write, so identity matters here, not just
// equal content.
describe('noteSeen', () => {
  it('keeps the first moment of each status and answers the same object when nothing is new', () => {
    let s = noteSeen({}, 7, 0, 1000);
    s = noteSeen(s, 7, 2, 2000);
    // Status 0 was first seen at 1000; the later 9000 must not replace it.
    const again = noteSeen(s, 7, 0, 9000);
    expect(again).toBe(s);
    expect(s).toEqual({ '7': { '0': 1000, '2': 2000 } });
  });

  it('lets go of the orders seen longest ago beyond the kept number', () => {
    let s = {};
    // Two orders too many: adding 61 drops order 1 and adding 62 drops order 2, leaving 3 to 62.
    for (let id = 1; id <= KEPT_STORIES + 2; id++) s = noteSeen(s, id, 0, id * 10);
    // An order seen again now counts as new, whatever it was before; the oldest others go.
    s = noteSeen(s, 1, 1, 100_000);
    // Order 1 came back at the cost of order 3, and 999 now pushes out order 4. That leaves 5 to
    // 62 plus these two, which is 60.
    s = noteSeen(s, 999, 0, 100_001);
    expect(Object.keys(s)).toHaveLength(KEPT_STORIES);
    expect(s).toHaveProperty('1');
    expect(s).not.toHaveProperty('2');
    expect(s).not.toHaveProperty('3');
    expect(s).not.toHaveProperty('4');
    expect(s).toHaveProperty('999');
  });
});

// Bad entries are dropped one by one rather than spoiling the whole record; an order left with no
// valid moment goes too.
describe('decodeStories', () => {
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"5":{"0":10,"x":3,"1":"late","2":20},"6":{},"7":3}', { '5': { '0': 10, '2': 20 } }],
  ])('%s', (text, stories) => {
    expect(decodeStories(text)).toEqual(stories);
  });
});

describe('storySteps', () => {
  it('orders the steps as seen, ties by code, and marks the status of now', () => {
    const steps = storySteps({ '4': 300, '2': 100, '0': 100 }, 4);
    expect(steps.map((s) => [s.code, s.text, s.current])).toEqual([
      [0, 'في انتظار قبول المتجر', false],
      [2, 'طلبك قيد التحضير', false],
      [4, 'المندوب في طريقه إليك', true],
    ]);
    expect(storySteps(undefined, 0)).toEqual([]);
  });

  // The moments are built from local date parts and storyTime reads local parts, so the expected
  // text does not depend on the machine's time zone. Months count from 0 in the constructor.
  it.each([
    [new Date(2026, 0, 5, 9, 7).getTime(), '5/1 - 9:07 ص'],
    [new Date(2026, 11, 31, 0, 30).getTime(), '31/12 - 12:30 ص'],
    [new Date(2026, 5, 1, 12, 0).getTime(), '1/6 - 12:00 م'],
    [new Date(2026, 5, 1, 23, 59).getTime(), '1/6 - 11:59 م'],
  ])('storyTime %i', (at, text) => {
    expect(storyTime(at)).toBe(text);
  });
});
