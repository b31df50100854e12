/** The tab a push-message or notification route selects, or null to stay. */
export function tabForRoute(route: unknown): number | null {
  switch (route) {
    case 'home':
      return 0;
    case 'delivery':
      return 1;
    case 'orders':
      return 2;
    default:
      return null;
  }
}

/** The address parameter that carries a tapped notification's route into a start of the page. */
export const LAUNCH_ROUTE_PARAM = 'push_route';

/** The route a start of the page was given in its address, or null. */
export function launchRouteOf(search: string): string | null {
  return new URLSearchParams(search).get(LAUNCH_ROUTE_PARAM) || null;
}

/**
 * The address without the launch route (everything else kept), or null when it has none: once
 * followed, a reload must not open that tab again.
 */
export function addressWithoutLaunchRoute(href: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has(LAUNCH_ROUTE_PARAM)) return null;
  url.searchParams.delete(LAUNCH_ROUTE_PARAM);
  return `${url.pathname}${url.search}${url.hash}`;
}
