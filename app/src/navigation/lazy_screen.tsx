import { type ComponentType, lazy } from 'react';

export type ScreenComponent<P> = ComponentType<P> & { routeName?: string };

/**
 * A screen whose code loads when it is first opened, so the first screen stays light.
 * The host shows a progress indicator while it loads.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ScreenComponent<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load();
    return loading;
  };
  const L = lazy(async () => ({ default: await preload() })) as unknown as ScreenComponent<P>;
  return Object.assign(L, { routeName: name, preload });
}
