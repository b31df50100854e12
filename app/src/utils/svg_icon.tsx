/** A filled 24×24 icon from one path. */
export function SvgIcon({ d, size = 24, color = 'currentColor' }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill={color} style={{ flexShrink: 0 }}>
      <path d={d} />
    </svg>
  );
}
