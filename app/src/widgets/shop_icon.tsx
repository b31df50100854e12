import { Svg, shop } from './svg';

/** The shop icon of the splash and welcome screens. */
export function ShopIcon({ size, color }: { size: number; color: string }) {
  return <Svg d={shop} size={size} color={color} />;
}
