/*
 * Checks how outcome sorts answers into failed, refused and accepted, and when Transport attaches
 * the session token or ends the session. The outcome cases are plain table rows that need no
 * Angular. The Transport cases replace the global fetch, so no request leaves the test, and take
 * Session and Transport from TestBed so that both work on the same session.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import type { ServiceAnswer } from './models';
import { Session } from './session';
import { FAILURE, Transport, outcome } from './transport';

describe('outcome', () => {
  // The third entry is the success word; undefined selects the default of outcome, the empty
  // string.
  it.each<[string, ServiceAnswer | null, string | undefined, ReturnType<typeof outcome>]>([
    ['the failure result', FAILURE, undefined, { kind: 'failed' }],
    ['an empty object', {}, undefined, { kind: 'failed' }],
    ['a JSON null', null, undefined, { kind: 'failed' }],
    ['an empty err', { msg: '', rows: [1], err: '' }, undefined, { kind: 'accepted', rows: [1] }],
    ['no err at all', { msg: 'done' }, undefined, { kind: 'accepted', rows: undefined }],
    [
      'a refusal',
      { msg: '', rows: [], err: 'Order already picked up' },
      undefined,
      refused('Order already picked up'),
    ],
    ['markup in a refusal, kept as text', { err: '<b>no</b>' }, undefined, refused('<b>no</b>')],
    [
      'the code check accepted',
      { rows: { id: 9 }, err: 'nextscreen' },
      'nextscreen',
      { kind: 'accepted', rows: { id: 9 } },
    ],
    ['the code check with an empty err', { rows: { id: 9 }, err: '' }, 'nextscreen', refused('')],
    ['the code check without err', { msg: 'x' }, 'nextscreen', refused('')],
    ['the success word of another check', { err: 'nextscreen' }, undefined, refused('nextscreen')],
  ])('%s', (_case, answer, success, expected) => {
    expect(outcome(answer, success)).toEqual(expected);
  });
});

/**
 * A function declaration is hoisted, so the table above can already call it.
 */
function refused(text: string) {
  return { kind: 'refused', text } as const;
}

describe('Transport and the session token', () => {
  const fetchMock = vi.fn<typeof fetch>();
  let session: Session;
  let transport: Transport;

  beforeEach(() => {
    fetchMock.mockReset();
    // Transport looks up the global fetch when it sends, so the stub takes effect without being
    // injected.
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({});
    session = TestBed.inject(Session);
    transport = TestBed.inject(Transport);
    // Without a token no request would carry the header, and the cases expecting undefined would
    // prove nothing.
    session.token.set('secret-token');
  });
  afterEach(() => vi.unstubAllGlobals());

  const sentAuthorization = () => {
    // Looks at the first call only, which belongs to the current test because beforeEach resets
    // the mock.
    const init = fetchMock.mock.calls[0]?.[1];
    return (init?.headers as Record<string, string> | undefined)?.['Authorization'];
  };

  // The last row passes the prefix test but is rejected by the character after the base, an "x".
  it.each([
    ['an operation of the service', `${environment.serviceUrl}/getorders/?user_id=1`, 'Bearer secret-token'],
    ['the service base itself', environment.serviceUrl, 'Bearer secret-token'],
    ['a fixed content page', `${environment.contentUrl}/getpage/?page_id=2`, undefined],
    ['another host', 'https://elsewhere.example/rest/data/getpage/', undefined],
    ['a path that only starts like the service', `${environment.serviceUrl}x/getpage/`, undefined],
  ])('%s: Authorization %s', async (_case, url, expected) => {
    fetchMock.mockResolvedValue(new Response('{"msg":""}', { status: 200 }));
    await transport.get(url);
    expect(sentAuthorization()).toBe(expected);
  });

  it('a 401 from the content host fails the request but keeps the session; one from the service ends it', async () => {
    const expired = vi.fn();
    session.onExpired(expired);
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{}', { status: 401 })));
    expect(await transport.get(`${environment.contentUrl}/getpage/?page_id=3`)).toEqual({ ok: false });
    // Checked between the two requests, so the single call counted at the end must come from the
    // service's 401.
    expect(expired).not.toHaveBeenCalled();
    await transport.get(`${environment.serviceUrl}/getorders/?user_id=1`);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
