// What the two sign-in screens share: where they lead, and how the verified user record is split
// from its session token.
import type { Nav } from '../../app/nav';
import type { ScreenName } from '../../app/screens';
import type { UserRecord } from '../../providers/models';

export type Route = { push: ScreenName } | { root: ScreenName };

/** Only the length is tested: the service decides what a number is. */
export function validMobile(mobile: string): boolean {
  return mobile.length === 10;
}

/** The title-bar back of either screen: inside a sale to the device, from the menu home. */
export function backRoute(refer: string): Route {
  return refer === '' ? { push: 'DeviceDetailPage' } : { root: 'HomePage' };
}

/** After a verified code: inside a sale on to the pickup, from the menu home. */
export function signedInRoute(refer: string): Route {
  return refer === '' ? { push: 'UserProfilePage' } : { root: 'HomePage' };
}

export function follow(nav: Nav, route: Route): Promise<void> {
  return 'push' in route ? nav.push(route.push) : nav.setRoot(route.root);
}

/**
 * The verified answer carries the session token inside the user record. The token is kept apart
 * (secure storage, the session), so the record that is stored and persisted never holds it.
 */
export function splitSession(rows: UserRecord): { user: UserRecord; token: string | undefined } {
  const { token, ...user } = rows;
  return { user: user as UserRecord, token: typeof token === 'string' && token !== '' ? token : undefined };
}
