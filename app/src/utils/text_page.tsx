import { AppBar } from './app_bar';

/**
 * The frame of the fixed-text pages: grey background, top bar, one white card of text, all right
 * to left (laid out left to right, an Arabic line's full stop lands at its start).
 */
export function TextPage({
  title,
  text,
  radius,
  padding,
  lineHeight,
  selectable,
  shadow,
}: {
  title: string;
  text: string;
  /** A length or a token, such as 'var(--radius-12)'. */
  radius: number | string;
  padding: number | string;
  lineHeight: number;
  selectable: boolean;
  shadow: string;
}) {
  return (
    <div
      dir="rtl"
      style={{ background: 'var(--color-grey-100)', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar title={title} />
      <div style={{ padding: 'var(--space-16)', flex: 1, overflowY: 'auto' }}>
        <div style={{ background: 'var(--color-white)', borderRadius: radius, padding, boxShadow: shadow }}>
          <div
            data-testid="page-text"
            style={{
              whiteSpace: 'pre-wrap',
              fontSize: 'var(--font-15)',
              lineHeight,
              textAlign: 'right',
              direction: 'rtl',
              userSelect: selectable ? 'text' : 'none',
              WebkitUserSelect: selectable ? 'text' : 'none',
              caretColor: 'transparent',
            }}
          >
            {text}
          </div>
        </div>
      </div>
    </div>
  );
}
