/*
 * Draws a right-to-left placeholder page: a title on top, then optional children, then a fixed
 * note that the page is under construction.
 */
import type { ReactNode } from 'react';
import { AppBar } from './app_bar';

/** The frame of a screen whose content is still being built: a title and a short note. */
export function ComingSoon({ title, withBar, children }: { title: string; withBar: boolean; children?: ReactNode }) {
  // withBar switches the header and the height together: 100dvh fills the viewport by itself,
  // while 100% depends on the parent having a height.
  return (
    <div dir="rtl" style={{ background: 'var(--color-white)', minHeight: withBar ? '100dvh' : '100%' }}>
      {withBar ? (
        <AppBar title={title} />
      ) : (
        <h1
          style={{
            fontSize: 'var(--font-18)',
            fontWeight: 600,
            textAlign: 'center',
            margin: 0,
            padding: 'var(--space-16) var(--space-16) 0',
          }}
        >
          {title}
        </h1>
      )}
      <div style={{ padding: 'var(--space-24)', textAlign: 'center', color: 'var(--color-grey-700)', lineHeight: 1.8 }}>
        {children}
        <p style={{ margin: 0 }}>هذه الصفحة قيد الإنشاء وستتوفر قريباً.</p>
      </div>
    </div>
  );
}
