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
