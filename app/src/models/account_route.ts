// Where a confirmed account goes, at start and right after sign-in alike.

export const BLOCKED_ROUTE = '/blocked';
export const HOME_ROUTE = '/?selectedIndex=0';

/** Status 0 is a pending account; any other status goes home. */
export function routeByStatus(status: string | undefined): string {
  const text = status?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) && Number.parseInt(text, 10) === 0 ? BLOCKED_ROUTE : HOME_ROUTE;
}
