/*
 * Chains both theme rules: a stored value becomes a choice, then an attribute. The match is exact,
 * so "Dark" falls back to "system", which sets no attribute.
 */
import { describe, expect, it } from 'vitest';
import { readThemeChoice, themeAttribute } from './theme_choice';

describe('theme choice', () => {
  it.each([
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['system', 'system', null],
    [null, 'system', null],
    ['Dark', 'system', null],
    [1, 'system', null],
  ] as const)('stored %j reads as %s, drawn with data-theme %j', (stored, choice, attribute) => {
    expect(readThemeChoice(stored)).toBe(choice);
    expect(themeAttribute(readThemeChoice(stored))).toBe(attribute);
  });
});
