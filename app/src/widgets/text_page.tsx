import { textDirection } from '../i18n/language';
import { AppBar } from './app_bar';

/**
 * The frame of the fixed-text pages: grey background, top bar, one white card of text, in the
 * direction of the language (laid out the other way, an Arabic line's full stop lands at its start).
 * Every line of the text, the last included, ends with a line break.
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
  const dir = textDirection();
  return (
    <div
      dir={dir}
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
              textAlign: dir === 'rtl' ? 'right' : 'left',
              direction: dir,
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
