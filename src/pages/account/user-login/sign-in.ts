// What the two sign-in screens share: where they lead.
import type { Nav } from '../../../app/nav';
import type { ScreenName } from '../../../app/nav';

type Route = { push: ScreenName } | { root: ScreenName };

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

/** The title-bar back: a fresh screen, without the overlay a step forward shows. */
export function followBack(nav: Nav, route: Route): Promise<void> {
  return 'push' in route ? nav.pushWithoutOverlay(route.push) : nav.setRoot(route.root);
}
