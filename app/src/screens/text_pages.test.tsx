/*
 * Renders the privacy and terms pages through one table-driven test that compares heading, back
 * button, text and inline styles with each page's row. The text is split at its line breaks, so a
 * lost or added line fails the test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { TermsScreen } from './terms_screen';

afterEach(cleanup);

describe('fixed-text pages', () => {
  it.each([
    {
      Page: PrivacyPolicyScreen,
      title: 'سياسة الخصوصية',
      lines: 47,
      first: 'سياسة الخصوصية',
      last: 'باستخدامك التطبيق فإنك توافق على سياسة الخصوصية هذه.',
      selectable: 'text',
      lineHeight: '1.8',
      direction: 'rtl',
    },
    {
      Page: TermsScreen,
      title: 'الشروط والأحكام',
      lines: 26,
      first: 'مرحباً بك في تطبيق متجر الزيلوم.',
      last: 'شكراً لاستخدامك تطبيقنا \u2764\uFE0F',
      selectable: 'none',
      lineHeight: '1.7',
      direction: 'rtl',
    },
  ])('$title: its lines, each ending with a line break, laid out $direction, selectable: $selectable', (c) => {
    render(<c.Page />);
    expect(screen.getByRole('heading', { level: 1, name: c.title })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    // The last line is only the end of the element's text, so an exact match would not find it.
    const text = screen.getByText(c.last, { exact: false });
    expect(text.textContent?.startsWith(c.first)).toBe(true);
    const lines = (text.textContent ?? '').split('\n');
    // The closing line break leaves an empty piece after the split: 47 lines give 48 pieces, and
    // the last real line is second from the end.
    expect(lines).toHaveLength(c.lines + 1);
    expect(lines.at(-1)).toBe('');
    expect([lines[0], lines.at(-2)]).toEqual([c.first, c.last]);
    expect(text.style.userSelect).toBe(c.selectable);
    expect(text.style.lineHeight).toBe(c.lineHeight);
    expect(text.style.textAlign).toBe('right');
    expect(text.style.direction).toBe(c.direction);
    // The whole page, top bar included, runs right to left: full stops and colons end the lines.
    expect(text.closest('[dir]')?.getAttribute('dir')).toBe(c.direction);
    expect(screen.getByRole('heading', { level: 1, name: c.title }).closest('[dir]')?.getAttribute('dir')).toBe(
      c.direction,
    );
  });
});
