/*
 * Pins the phone login rules: reading typed digits, checking the form, wording refusals from the
 * verification service and timing the resend button. Most cases are plain input and output tables.
 * The countdown is the only part with state, so it runs on fake timers and is read both through
 * the states it reports and through its current state. The digit rules feed the form check: a
 * typed phone goes through readPhone before loginFormError sees it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CountdownState,
  codeRefusalText,
  internationalNumber,
  loginFormError,
  needsNewCode,
  ResendCountdown,
  readPhone,
  resendLabel,
  sendRefusalText,
  westernDigits,
} from './phone_rules';

/**
 * Both texts are asserted word for word, since loginFormError returns the message itself, or null
 * when the form may be sent.
 */
const NAME_REQUIRED = 'الاسم مطلوب';
const PHONE_INVALID = 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07';

describe('digits as typed', () => {
  it.each([
    // Arabic-Indic, Eastern Arabic-Indic (Persian keyboards), mixed with Western, and other text kept
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠٧٧١٢3456۷۸', '07712345678'],
    ['07701234567', '07701234567'],
    ['+٩٦٤ ٧٧٠', '+964 770'],
    ['abc ١', 'abc 1'],
    // the characters just outside both ranges are no digits
    ['\u065f\u066a\u06ef\u06fa', '\u065f\u066a\u06ef\u06fa'],
    ['', ''],
  ])('%j → %j', (typed, read) => {
    // Only the digits change; spaces, signs and letters stay where they are. Trimming is left to
    // readPhone.
    expect(westernDigits(typed)).toBe(read);
  });

  it.each([
    ['٠٧٧١٢٣٤٥٦٧٨', '07712345678'],
    ['  ۰۷۷۰۱۲۳۴۵۶۷ ', '07701234567'],
    ['\t07701234567\n', '07701234567'],
  ])('the phone %j is read as %j, which the form accepts', (typed, read) => {
    expect(readPhone(typed)).toBe(read);
    // Checks the two steps chained, so that a number typed on an Arabic or Persian keyboard passes
    // the "07" and 11-character check.
    expect(loginFormError('علي', readPhone(typed))).toBeNull();
  });
});

describe('login form check', () => {
  it.each([
    // name, phone → message
    ['علي', '07701234567', null],
    ['علي', '  07701234567  ', null],
    ['  علي ', '\t07701234567\n', null],
    ['علي', '07abcdefghi', null], // only the length and the prefix are looked at
    ['علي', '07 01234567', null],
    ['علي', '0770123456', PHONE_INVALID], // 10 characters
    ['علي', '077012345678', PHONE_INVALID], // 12 characters
    ['علي', '77701234567', PHONE_INVALID], // 11 characters, "77"
    ['علي', '08701234567', PHONE_INVALID],
    ['علي', '+9647701234', PHONE_INVALID],
    ['علي', '', PHONE_INVALID],
    ['', '07701234567', NAME_REQUIRED],
    ['   ', 'nonsense', NAME_REQUIRED], // the name is refused before the phone is looked at
  ])('name %j, phone %j → %j', (name, phone, expected) => {
    // One message comes back at a time, the name's before the phone's. Outer spaces do not count
    // towards the 11 characters, but an inner space does.
    expect(loginFormError(name, phone)).toBe(expected);
  });
});

describe('a refused code in words a shopper can read', () => {
  it.each([
    ['auth/invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).', 'رمز التحقق غير صحيح'],
    ['auth/code-expired', 'Firebase: Error (auth/code-expired).', 'انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً'],
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).', 'محاولات كثيرة، حاول مرة أخرى لاحقاً'],
    ['auth/network-request-failed', '', 'تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً'],
    [
      'auth/quota-exceeded',
      'Firebase: Error (auth/quota-exceeded).',
      'تم تجاوز الحد المسموح من رسائل التحقق، حاول لاحقاً',
    ],
    // an unknown code keeps the service's message, or the general text without one
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).', 'Firebase: Error (auth/internal-error).'],
    ['auth/internal-error', '', 'تعذر التحقق من الرمز'],
    ['', '', 'تعذر التحقق من الرمز'],
    // names of the object's own machinery are no known codes
    ['constructor', 'odd', 'odd'],
  ])('%s with %j → %j', (code, message, text) => {
    // The order of choice is a known code's own text, then the service's message, then the general
    // text when that message is empty.
    expect(codeRefusalText({ code, message })).toBe(text);
  });
});

describe('a code that could not be sent', () => {
  it.each([
    [
      'auth/network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
      'تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً',
    ],
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).', 'محاولات كثيرة، حاول مرة أخرى لاحقاً'],
    ['auth/invalid-phone-number', 'Firebase: Error (auth/invalid-phone-number).', 'رقم الهاتف غير صالح'],
    // an unknown code: the service's code and message, as it gave them
    ['auth/odd', 'Odd failure', 'auth/odd\nOdd failure'],
  ])('%s → %j', (code, message, text) => {
    // Unlike the code screen's text, an unknown failure here shows the code on its own line above
    // the message.
    expect(sendRefusalText({ code, message })).toBe(text);
  });
});

// The split decides whether trying again can help: a mistyped code or a lost connection leaves the
// sent code usable, while an expired or missing verification does not.
describe('refusals that need a new code', () => {
  it.each([
    ['auth/invalid-verification-id', true],
    ['auth/missing-verification-id', true],
    ['auth/code-expired', true],
    ['auth/session-expired', true],
    ['auth/invalid-verification-code', false],
    ['auth/network-request-failed', false],
  ])('%s → %s', (code, want) => {
    expect(needsNewCode(code)).toBe(want);
  });

  // The shopper gets the same words as for an expired code, because the way out is the same: ask
  // for a new one.
  it('the invalid verification id reads in Arabic on the code screen', () => {
    expect(
      codeRefusalText({
        code: 'auth/invalid-verification-id',
        message: 'Firebase: Error (auth/invalid-verification-id).',
      }),
    ).toBe('انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً');
  });
});

describe('international number', () => {
  it.each([
    ['07701234567', '+9647701234567'],
    ['07801234567', '+9647801234567'],
  ])('%s → %s', (local, intl) => {
    // The leading 0 gives way to +964, and the other ten digits stay as they are.
    expect(internationalNumber(local)).toBe(intl);
  });
});

describe('resend countdown', () => {
  // Fake timers are installed globally, so they are taken off after each test even when an
  // expectation fails.
  afterEach(() => vi.useRealTimers());

  function started() {
    // This has to come before start(), or the countdown would tick on the real clock and advancing
    // the time would do nothing.
    vi.useFakeTimers();
    const seen: CountdownState[] = [];
    const c = new ResendCountdown((s) => seen.push(s));
    c.start();
    // The label is worked out from the current state at each call, so the same function can be
    // asked again after the time moves on.
    const label = () => resendLabel(c.current.secondsLeft, c.current.canResend);
    return { c, seen, label };
  }

  it('shows 30 at first, 0 for one second, then the resend text 31 s after the start, and stops', () => {
    const { c, seen, label } = started();
    expect(label()).toBe('إعادة الإرسال خلال 30s');
    vi.advanceTimersByTime(1000);
    expect(label()).toBe('إعادة الإرسال خلال 29s');
    vi.advanceTimersByTime(29_000);
    expect(label()).toBe('إعادة الإرسال خلال 0s');
    // One millisecond short of 31 s the label still reads 0; the next millisecond brings the
    // resend text.
    vi.advanceTimersByTime(999);
    expect(label()).toBe('إعادة الإرسال خلال 0s');
    vi.advanceTimersByTime(1);
    expect(label()).toBe('إعادة إرسال الرمز');
    expect(c.running).toBe(false);
    // 31 states run from 30 down to 0, the first one reported by start() itself. The extra 0 is
    // the state that allows resending, so the listener hears 0 twice.
    expect(seen.map((s) => s.secondsLeft)).toEqual([...Array.from({ length: 31 }, (_, i) => 30 - i), 0]);
    vi.advanceTimersByTime(10_000);
    // Still 32 states after ten more seconds: nothing is reported once the countdown has ended.
    expect(seen).toHaveLength(32);
  });

  it('restarts from 30 with the old timer cancelled', () => {
    const { c, label } = started();
    vi.advanceTimersByTime(31_000);
    expect(c.current.canResend).toBe(true);
    c.start();
    expect(label()).toBe('إعادة الإرسال خلال 30s');
    // Half a second off the tick on purpose of the case: the old timer would next fire 0.5 s after
    // the restart, out of step with the new one.
    vi.advanceTimersByTime(10_500);
    c.start(); // a restart mid-way must not leave two timers ticking
    vi.advanceTimersByTime(5_000);
    // Five ticks from 30 give 25; a leftover timer counting on the same state would have brought
    // it lower.
    expect(label()).toBe('إعادة الإرسال خلال 25s');
    expect(vi.getTimerCount()).toBe(1);
    c.stop();
    // stop() must clear the pending timer itself, not just ignore its ticks.
    expect(vi.getTimerCount()).toBe(0);
  });
});
