import type { CSSProperties, SVGProps } from 'react';

// The icon component, and the icons that the first screen and the message bar draw (the shell
// loads with the first screen, so only these paths travel with it; the rest are in icons.tsx).

export const shop = 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z';
export const error = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
export const checkCircle =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
export const info = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z';

/**
 * One icon: a path on the 24×24 grid, drawn `size` units square in `color` (a token such as
 * 'var(--color-grey-600)'; the text colour when absent). Decorative: hidden from screen readers,
 * so the button around it carries the name. `path` draws the shape otherwise than filled in the
 * colour (an outline, a fill of its own).
 */
export function Svg({
  d,
  size = 24,
  color,
  className,
  style,
  path,
}: {
  d: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  path?: Omit<SVGProps<SVGPathElement>, 'd'>;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      fill="currentColor"
      className={className}
      style={{ flexShrink: 0, ...(color ? { color } : null), ...style }}
    >
      <path d={d} {...path} />
    </svg>
  );
}
