import { currentLanguage, textDirection } from '../i18n/language';

/** The dinar's sign: "د.ع" in Arabic and Kurdish, "IQD" in English. */
function currency(): string {
  return currentLanguage() === 'en' ? 'IQD' : 'د.ع';
}

/** Dinars as plain decimal text without grouping (a number or its text as received), then " د.ع". */
export function money(amount: number | string): string {
  return `${String(amount)} ${currency()}`;
}

export type MoneySign = '-' | '+' | '';

/**
 * Left-to-right mark: a right-to-left line draws a bare "-2000" as "2000-"; after the mark the
 * sign and the digits form one left-to-right run, so the sign stays in front of the digits.
 */
const LRM = '\u200E';

/**
 * A signed amount as discount and fee lines write it, "-2000 د.ع" or "+3000 د.ع", drawn the same
 * way on every screen. The amount goes in as received (a number or its text).
 */
export function signedMoney(amount: number | string, sign: MoneySign): string {
  const text = `${String(amount)} ${currency()}`;
  if (sign === '') return text;
  return textDirection() === 'rtl' ? `${LRM}${sign}${text}` : `${sign}${text}`;
}
