import t from '../i18n/ar/signin';
/** Sign-in rules: the login form's checks, the number sent for a code, the resend countdown. */

/**
 * Arabic-Indic (U+0660–0669) and Eastern Arabic-Indic (U+06F0–06F9) digits as Western digits;
 * many Iraqi keyboards type the former. Everything else is kept as it is.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c - (c >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The phone number as typed, read for the checks and for sending: trimmed, in Western digits. */
export function readPhone(typed: string): string {
  return westernDigits(typed).trim();
}

/**
 * The login form's check on trimmed values: the message to show, or null when it passes.
 * The name comes first; the phone only needs 11 characters beginning with "07" (the backend
 * checks the rest).
 */
export function loginFormError(name: string, phone: string): string | null {
  if (name.trim() === '') return t('nameRequired');
  if (!isLocalMobile(phone.trim())) return t('phoneInvalid');
  return null;
}

export function isLocalMobile(phone: string): boolean {
  return phone.length === 11 && phone.startsWith('07');
}

/** "+964" and the local number without its first character (the leading 0). */
export function internationalNumber(localPhone: string): string {
  return `+964${localPhone.substring(1)}`;
}

/** The sign-in service's refusals that a shopper meets, in words they can read. */
const CODE_REFUSALS: ReadonlyMap<string, Parameters<typeof t>[0]> = new Map([
  ['auth/invalid-verification-code', 'wrongCode'],
  ['auth/code-expired', 'newCodeNeeded'],
  ['auth/session-expired', 'newCodeNeeded'],
  ['auth/invalid-verification-id', 'newCodeNeeded'],
  ['auth/missing-verification-id', 'newCodeNeeded'],
  ['auth/too-many-requests', 'tooMany'],
  ['auth/network-request-failed', 'network'],
  ['auth/timeout', 'timeout'],
  ['auth/quota-exceeded', 'quota'],
  ['auth/invalid-phone-number', 'phoneNotValid'],
  ['auth/captcha-check-failed', 'captcha'],
]);

function refusalText(code: string): string | undefined {
  const key = CODE_REFUSALS.get(code);
  return key === undefined ? undefined : t(key);
}

/** Refusals after which the verification the code belongs to is gone: only a new code can sign in. */
const VERIFICATION_GONE = new Set([
  'auth/code-expired',
  'auth/session-expired',
  'auth/invalid-verification-id',
  'auth/missing-verification-id',
]);

export function needsNewCode(code: string): boolean {
  return VERIFICATION_GONE.has(code);
}

/**
 * What the login says when a code cannot be sent: our own words for a known code; for an unknown one the
 * service's code and message, as the service gave them.
 */
export function sendRefusalText(error: { code: string; message: string }): string {
  return refusalText(error.code) ?? `${error.code}\n${error.message}`;
}

/**
 * What the code screen says of a refusal: our own words for a known code; for an unknown one the
 * service's own message, or a general text when it gives none.
 */
export function codeRefusalText(error: { code: string; message: string }): string {
  return refusalText(error.code) ?? (error.message || t('codeNotVerified'));
}

export const RESEND_SECONDS = 30;

export function resendLabel(secondsLeft: number, canResend: boolean): string {
  return canResend ? t('resend') : t('resendIn', { n: secondsLeft });
}

export interface CountdownState {
  secondsLeft: number;
  canResend: boolean;
}

/**
 * The resend countdown: 30 down to 0 in one-second ticks, and the tick after 0 makes resending
 * possible (31 s after the start). `onChange` reports every step.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private state: CountdownState = { secondsLeft: RESEND_SECONDS, canResend: false };

  constructor(private readonly onChange: (s: CountdownState) => void) {}

  get current(): CountdownState {
    return this.state;
  }

  start(): void {
    this.stop();
    this.set({ secondsLeft: RESEND_SECONDS, canResend: false });
    this.timer = setInterval(() => {
      if (this.state.secondsLeft === 0) {
        this.stop();
        this.set({ secondsLeft: 0, canResend: true });
      } else {
        this.set({ secondsLeft: this.state.secondsLeft - 1, canResend: false });
      }
    }, 1000);
  }

  /** Ends the countdown at once: resending is possible now (the code it waits for is no longer valid). */
  finish(): void {
    this.stop();
    this.set({ secondsLeft: 0, canResend: true });
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private set(s: CountdownState): void {
    this.state = s;
    this.onChange(s);
  }
}
