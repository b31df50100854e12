/*
 * Renders a small screen whose button opens an alert, then checks which element holds the keyboard
 * once the alert is gone. Each case opens the alert through one helper that also fixes the
 * starting focus, closes it with one of its two actions, and reads document.activeElement. The
 * cases differ in whether the opener is still on the page and whether focus had already left the
 * alert.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { withDomRoot } from '../testing/test_dom';
import { AlertDialog } from './alert_dialog';

const dom = withDomRoot();

/** A button that opens an alert; its "إلغاء" closes it, and "حذف" closes it and the button too. */
function Screen() {
  const [open, setOpen] = useState(false);
  const [gone, setGone] = useState(false);
  return (
    <>
      {!gone && (
        <button type="button" onClick={() => setOpen(true)}>
          تسجيل الخروج
        </button>
      )}
      <button type="button">الشروط</button>
      {open && (
        <AlertDialog
          title="تسجيل الخروج"
          onDismiss={() => setOpen(false)}
          actions={[
            { label: 'إلغاء', onPress: () => setOpen(false) },
            {
              label: 'حذف',
              onPress: () => {
                // Both updates land in one render, so the alert and its opener leave the page
                // together and there is no opener left to focus.
                setOpen(false);
                setGone(true);
              },
            },
          ]}
        />
      )}
    </>
  );
}

/**
 * Gives undefined when no button has exactly this text, despite the cast; the second case relies
 * on that to show the opener is gone.
 */
const button = (name: string) =>
  [...dom.host().querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

/**
 * The opener is focused by hand first because click() called from script does not move focus, and
 * the dialog can only return to what was active when it opened.
 */
function openAndFocusInside(): void {
  const opener = button('تسجيل الخروج');
  opener.focus();
  act(() => opener.click());
  // The browser's showModal puts the keyboard inside; this document has none, so do it by hand.
  button('إلغاء').focus();
}

describe('a dialog and the keyboard', () => {
  it('gives the keyboard back to the button that opened it when it closes', () => {
    act(() => dom.root().render(<Screen />));
    openAndFocusInside();
    act(() => button('إلغاء').click());
    expect(dom.host().querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(button('تسجيل الخروج'));
  });

  it('leaves the keyboard where it is when the opener went with the dialog', () => {
    act(() => dom.root().render(<Screen />));
    openAndFocusInside();
    act(() => button('حذف').click());
    expect(button('تسجيل الخروج')).toBeUndefined();
    expect(document.activeElement).toBe(document.body);
  });

  it('does not take the keyboard back from a control the user moved to', () => {
    act(() => dom.root().render(<Screen />));
    openAndFocusInside();
    button('الشروط').focus();
    act(() => button('إلغاء').click());
    expect(document.activeElement).toBe(button('الشروط'));
  });
});
