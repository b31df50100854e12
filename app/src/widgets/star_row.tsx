import t from '../i18n/ar/stars';
import { ratingStar, Svg } from './icons';

/**
 * Five stars in reading order; star i is filled while i is below `value`. A tap chooses i + 1.
 * Every star has a darker outline: the light amber alone would not stand out from the white.
 */
export function StarRow({ value, onChange }: { value: number; onChange: (rating: number) => void }) {
  return (
    <fieldset
      aria-label={t('stars')}
      style={{
        display: 'flex',
        justifyContent: 'center',
        gap: 4,
        height: 'var(--touch-target)',
        border: 'none',
        margin: 0,
        padding: 0,
      }}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        const on = i < value;
        const size = on ? 34 : 30;
        return (
          <button
            key={i}
            type="button"
            aria-label={t('starOf', { n: i + 1 })}
            aria-pressed={on}
            onClick={() => onChange(i + 1)}
            style={{
              background: 'none',
              border: 'none',
              padding: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 'var(--touch-target)',
              height: 'var(--touch-target)',
            }}
          >
            <Svg
              d={ratingStar}
              size={size}
              style={{ width: size, height: size, transition: 'width 200ms, height 200ms' }}
              path={{
                fill: on ? 'var(--color-rating-fill)' : 'none',
                stroke: 'var(--color-rating-outline)',
                strokeWidth: on ? 1.2 : 1.8,
                strokeLinejoin: 'round',
                style: { transition: 'fill 200ms' },
              }}
            />
          </button>
        );
      })}
    </fieldset>
  );
}
