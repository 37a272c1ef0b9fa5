/*
 * Runs staffInterceptor inside a real HttpClient, with a testing backend in place of the network.
 * The tests cover the header on state-changing requests, the 401 that ends the session and leads
 * to sign-in, and the failures that are left to the caller. Each test starts with a signed-in
 * admin, so a session found null afterwards was cleared by the interceptor.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { OWN_401 } from './api';
import { Session } from './session';
import { staffInterceptor } from './staff-header.interceptor';

describe('staffInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withInterceptors([staffInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    TestBed.inject(Session).set({ id: 1, name: 'Meera', role: 'admin', dealerId: null });
  });

  // Fails a test that sent a request no expectOne picked up.
  afterEach(() => backend.verify());

  it.each([
    ['GET', null],
    ['POST', '1'],
    ['DELETE', '1'],
  ])('%s carries the staff header: %s', (method, header) => {
    // Subscribing inside firstValueFrom is what sends the request; the testing backend then holds
    // it until flush.
    void firstValueFrom(http.request(method, '/staff/api/x', { body: {} })).catch(() => undefined);
    const request = backend.expectOne('/staff/api/x');
    expect(request.request.headers.get('X-Korvane-Staff')).toBe(header);
    request.flush({});
  });

  it('a 401 forgets the session and goes to sign-in with the screen it was on', async () => {
    vi.spyOn(router, 'url', 'get').mockReturnValue('/orders?status=0&q=12');
    // Stubbed because the route table is empty: a real navigation to /sign-in would match nothing.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    // Not awaited yet, since it settles only after the flush below; awaiting it here would hang.
    const answer = firstValueFrom(http.get('/staff/api/orders'));
    backend.expectOne('/staff/api/orders').flush({ error: 'Sign in again' }, { status: 401, statusText: '' });
    await expect(answer).rejects.toMatchObject({ status: 401 });
    expect(TestBed.inject(Session).staff()).toBeNull();
    expect(navigate).toHaveBeenCalledWith(['/sign-in'], {
      queryParams: { returnUrl: '/orders?status=0&q=12' },
    });
  });

  it('a 401 that is an answer (a wrong code) stays on the screen', async () => {
    const navigate = vi.spyOn(router, 'navigate');
    const answer = firstValueFrom(
      http.post('/staff/api/sign-in/verify', {}, { context: new HttpContext().set(OWN_401, true) }),
    );
    backend
      .expectOne('/staff/api/sign-in/verify')
      .flush({ error: 'Invalid code, please try again' }, { status: 401, statusText: '' });
    await expect(answer).rejects.toMatchObject({ status: 401 });
    expect(navigate).not.toHaveBeenCalled();
    // Not null is enough to prove the session survived, because forget is what writes null.
    expect(TestBed.inject(Session).staff()).not.toBeNull();
  });

  // These must reach the caller unchanged: the action dialogs, for one, read a 409 themselves to
  // find a conflict.
  it.each([403, 409, 500])('a %s is left to the screen that asked', async (status) => {
    const navigate = vi.spyOn(router, 'navigate');
    const answer = firstValueFrom(http.post('/staff/api/orders/1/confirm', {}));
    backend.expectOne('/staff/api/orders/1/confirm').flush({ error: 'no' }, { status, statusText: '' });
    await expect(answer).rejects.toMatchObject({ status });
    expect(navigate).not.toHaveBeenCalled();
  });
});
