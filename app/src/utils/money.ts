/** Dinars as plain decimal text without grouping, then " د.ع". */
export function money(amount: number): string {
  return `${String(amount)} د.ع`;
}
