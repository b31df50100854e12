/** The shopper's choice of appearance: follow the phone, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** A stored value as a choice; anything this program did not write follows the phone. */
export function readThemeChoice(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/**
 * The `data-theme` of <html> for a choice: none for "system", where the stylesheet's
 * prefers-color-scheme rule decides (and follows the phone while the app is open).
 */
export function themeAttribute(choice: ThemeChoice): 'light' | 'dark' | null {
  return choice === 'system' ? null : choice;
}
