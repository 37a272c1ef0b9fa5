import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { StaffApi } from './api';
import { Session } from './session';

/** Someone is signed in, or it is sign-in first, and then back here. */
export const signedIn: CanActivateFn = async (_route, state) => {
  const session = inject(Session);
  const router = inject(Router);
  if (session.staff() === undefined || session.staff() === null) {
    try {
      session.set(await inject(StaffApi).me());
    } catch {
      session.forget();
      return router.createUrlTree(['/sign-in'], { queryParams: { returnUrl: state.url } });
    }
  }
  return true;
};

export const adminOnly: CanActivateFn = () =>
  inject(Session).isAdmin() ? true : inject(Router).createUrlTree(['/day']);

/** The start screen by role. */
export const home: CanActivateFn = () =>
  inject(Router).createUrlTree([inject(Session).isAdmin() ? '/orders' : '/day']);
