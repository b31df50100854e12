/** Five stars in reading order; star i is filled while i is below `value`. A tap chooses i + 1. */
export function StarRow({ value, onChange }: { value: number; onChange: (rating: number) => void }) {
  // Draws a rating picker that holds no state of its own: a tap only reports the chosen number
  // through `onChange`, and the stars change when the caller passes a new `value`. With `value` 3
  // the first three are filled, and tapping the fourth reports 4. The shape and colour are module
  // constants declared further down, read only at render time, after the module has loaded.
  return (
    <fieldset
      aria-label="عدد النجوم"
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
        // A fractional value fills the star it reaches into: 3.5 fills four, since 3 < 3.5.
        const on = i < value;
        const size = on ? 34 : 30;
        return (
          <button
            key={i}
            type="button"
            aria-label={`${i + 1} من 5`}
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
            <svg
              viewBox="0 0 24 24"
              aria-hidden
              style={{ width: size, height: size, transition: 'width 200ms, height 200ms' }}
            >
              <path
                d={STAR}
                fill={on ? AMBER : 'none'}
                stroke={AMBER}
                strokeWidth={on ? 0 : 1.8}
                strokeLinejoin="round"
                style={{ transition: 'fill 200ms' }}
              />
            </svg>
          </button>
        );
      })}
    </fieldset>
  );
}

const AMBER = '#ffc107';
// A five-pointed star inside 24×24, drawn from its ten corners.
const STAR = (() => {
  const pts: string[] = [];
  for (let k = 0; k < 10; k++) {
    // Even corners are the outer tips, odd ones the notches between them.
    const r = k % 2 === 0 ? 10.5 : 4.6;
    // Starts straight up, as y grows downwards in SVG, and turns 36° per corner: k = 0 gives
    // "12.00 2.10".
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12.6 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
})();
