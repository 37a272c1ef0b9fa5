import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { OWN_401 } from './api';
import { Session } from './session';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Marks every state-changing request as the console's own (the service refuses one without the
 * header, so another site cannot post with the staff cookie), and sends an expired session back to
 * sign-in with the screen it was on, filters included.
 */
export const staffInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(Session);
  const router = inject(Router);
  const marked = SAFE.has(request.method)
    ? request
    : request.clone({ setHeaders: { 'X-Korvane-Staff': '1' } });
  return next(marked).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401 && !request.context.get(OWN_401)) {
        session.forget();
        const here = router.url;
        if (!here.startsWith('/sign-in'))
          void router.navigate(['/sign-in'], { queryParams: { returnUrl: here } });
      }
      return throwError(() => error);
    }),
  );
};
