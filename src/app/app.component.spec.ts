/*
 * Runs MyApp's start-up and menu logic as a plain class, without drawing its template. The
 * constructor sets everything going, so the scripted network answers, stored values and token have
 * to be in place before start() creates the app. Start-up then carries on in promises that nobody
 * awaits, and the tests let tasks pass before they look at the store, the storage and the fake
 * nav. That nav logs its calls in order, so comparing the whole log also catches a navigation that
 * should not have happened.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { PlatformKind } from '../providers/platform/platform-kind';
import { Session } from '../providers/session';
import { SingletonProvider } from '../providers/singleton';
import { environment } from '../environments/environment';
import {
  FakeAlerts,
  FakeAnalytics,
  FakeDialer,
  MemoryStorage,
  MemoryTokenStore,
  fakePlatformProviders,
  scriptFetch,
} from '../testing/fakes';
import { USER_KEY } from '../providers/account';
import { INTRO_KEY, MyApp, noDiallerText } from './app.component';
import { Nav } from './nav';

class FakeNav {
  readonly calls: string[] = [];
  /**
   * Set by a test while start-up is still waiting, to play a seller who has left the first screen.
   * MyApp reads it only once the page list has come.
   */
  moved = false;
  movedOn(): boolean {
    return this.moved;
  }
  attach(): void {}
  preload(name: string): void {
    this.calls.push(`preload ${name}`);
  }
  async setRoot(name: string): Promise<void> {
    this.calls.push(`root ${name}`);
  }
  async push(name: string): Promise<void> {
    this.calls.push(`push ${name}`);
  }
  /**
   * Logged with different words from push(), so a test can tell which of the two ways a screen was
   * opened.
   */
  async pushWithoutOverlay(name: string): Promise<void> {
    this.calls.push(`push ${name} without overlay`);
  }
  async activeName() {
    return 'HomePage';
  }
}

/** Creates MyApp's logic on a platform of the given kind, with storage pre-filled. */
function start(kinds: string[], stored: Record<string, unknown> = {}, token?: string) {
  // Already resolved, yet MyApp's onReady still runs in a later microtask: when start() returns,
  // the platform tag, user and page list are not set.
  const ready = Promise.resolve();
  const nav = new FakeNav();
  // The back button stub drops the handler it is given, so no hardware press reaches MyApp here.
  // isAnimating answers false, so choose() would not loop waiting for the menu.
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders(),
      { provide: Nav, useValue: nav },
      { provide: PlatformKind, useValue: { ready: () => ready, is: (k: string) => kinds.includes(k) } },
      { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => new Subject() } } },
      { provide: MenuController, useValue: { close: async () => true, isAnimating: async () => false } },
    ],
  });
  const storage = TestBed.inject(MemoryStorage);
  // Values go into the map as JSON text. This and the token come before new MyApp(), whose
  // constructor starts the chain that reads the intro flag and restores the user.
  for (const [k, v] of Object.entries(stored)) storage.data.set(k, JSON.stringify(v));
  if (token) TestBed.inject(MemoryTokenStore).token = token;
  // The fields call inject() as they are initialised, which throws outside an injection context.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return {
    app,
    storage,
    store: TestBed.inject(SingletonProvider),
    nav,
    analytics: TestBed.inject(FakeAnalytics),
    session: TestBed.inject(Session),
  };
}

/**
 * Lets one task pass. Tests call it twice where a chain may need more than one, such as the page
 * list's answer being read before the intro is set as root.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MyApp start-up', () => {
  // The kind ios counts only without mobileweb: ['ios', 'mobileweb'] is tagged android, the same
  // as mobileweb alone.
  it.each([
    [['ios'], 'ios'],
    [['android'], 'android'],
    [['ios', 'mobileweb'], 'android'],
    [['mobileweb'], 'android'],
    [[], ''],
  ])('on %j the platform tag is "%s"', async (kinds, tag) => {
    scriptFetch();
    const { store } = start(kinds);
    await settle();
    expect(store.getPlatform()).toBe(tag);
  });

  it('first start: page list into the menu, then the intro as root, and the flag stored', async () => {
    const net = scriptFetch([{ msg: '', rows: [{ id: '1', page_title: 'FAQ' }], err: '' }]);
    const { app, nav, storage, analytics } = start([]);
    await settle();
    await settle();
    expect(net.requests[0].url).toBe('/rest/data/getpages/?platform=');
    expect((app as unknown as { pages: () => unknown }).pages()).toEqual([{ id: '1', page_title: 'FAQ' }]);
    // The preload depends only on the stored flag, while the root also waits for the page list,
    // which fixes this order.
    expect(nav.calls).toEqual(['preload IntroPage', 'root IntroPage']);
    expect(await storage.get(INTRO_KEY)).toBe(true);
    expect(analytics.views).toEqual(['Korvane']);
  });

  it('first start: the intro is loaded while the page list is on its way, and set as root after it', async () => {
    // Calling fetch replaces this placeholder with the promise's resolver, so the page list stays
    // pending until the test calls answer().
    let answer: (response: Response) => void = () => undefined;
    globalThis.fetch = () => new Promise<Response>((r) => (answer = r));
    const { nav, storage } = start([]);
    await settle();
    await settle();
    expect(nav.calls).toEqual(['preload IntroPage']);
    // The flag is written only when the intro is about to be shown. Written earlier, it would cost
    // the intro to a seller who closes the app while the list is loading.
    expect(await storage.get(INTRO_KEY)).toBeUndefined();
    answer(new Response(JSON.stringify({ msg: '', rows: [], err: '' })));
    await settle();
    await settle();
    expect(nav.calls).toEqual(['preload IntroPage', 'root IntroPage']);
  });

  it('first start: a seller who went on before the page list came keeps their screen, and the intro waits', async () => {
    let answer: (response: Response) => void = () => undefined;
    globalThis.fetch = () => new Promise<Response>((r) => (answer = r));
    const { nav, storage } = start([]);
    await settle();
    // Has to be set before answer(), because movedOn() is asked as soon as both the flag and the
    // page list are in.
    nav.moved = true;
    answer(new Response(JSON.stringify({ msg: '', rows: [], err: '' })));
    await settle();
    await settle();
    expect(nav.calls).toEqual(['preload IntroPage']);
    // With the flag still unset, the next start offers the intro again.
    expect(await storage.get(INTRO_KEY)).toBeUndefined();
  });

  it('first start without network still shows the intro', async () => {
    // The flag and the page list are awaited together, so a page list that rejected would end the
    // chain before the intro. A failed request therefore has to come back as an ordinary answer.
    scriptFetch(['offline']);
    const { nav, storage } = start([]);
    await settle();
    await settle();
    expect(nav.calls).toEqual(['preload IntroPage', 'root IntroPage']);
    expect(await storage.get(INTRO_KEY)).toBe(true);
  });

  it('a later start keeps home and restores the signed-in user', async () => {
    scriptFetch();
    const user = { id: 9, first_name: 'Asha', last_name: 'Rao', mobile: '9876543210' };
    const { nav, store, app } = start([], { [INTRO_KEY]: true, [USER_KEY]: user }, 'tok-9');
    await settle();
    await settle();
    // The stored flag rules out both the preload and the intro, and the home screen is attached as
    // the first screen without going through setRoot.
    expect(nav.calls).toEqual([]);
    expect(store.getIsLogin()).toBe('1');
    expect(store.getUser()).toEqual(user);
    expect(app.getUserName()).toBe('Asha Rao');
  });

  // Logout leaves false in storage, while undefined is a device where nobody has signed in. Both
  // keep the store's first guest, id '1', which is not the guest with id '0' that logout installs.
  it.each([[false], [undefined]])('a stored %s keeps the initial guest', async (value) => {
    scriptFetch();
    // JSON.stringify(undefined) gives no text to store, so that case leaves the key out.
    const { store, app } = start([], value === undefined ? {} : { [USER_KEY]: value });
    await settle();
    expect(store.getIsLogin()).toBe('0');
    expect(store.getUser().id).toBe('1');
    // The name is first and last joined by a space, and the space remains when there is no last
    // name.
    expect(app.getUserName()).toBe('Guest ');
  });

  it('logout stores false, installs the logout guest and ends the session, without navigating', async () => {
    scriptFetch();
    const { app, store, storage, nav, session } = start([], { [INTRO_KEY]: true, [USER_KEY]: { id: 9 } });
    await settle();
    // Gives the session something to lose; otherwise the null token below would prove nothing
    // about logout.
    session.token.set('t');
    await app.logout();
    expect(await storage.get(USER_KEY)).toBe(false);
    expect(store.getIsLogin()).toBe('0');
    expect(store.getUser()).toMatchObject({ id: '0', first_name: 'Guest', last_name: '' });
    // toMatchObject ignores extra keys, so a mobile number left over from the previous user has to
    // be looked for separately.
    expect('mobile' in store.getUser()).toBe(false);
    expect(session.token()).toBeNull();
    expect(nav.calls).toEqual([]);
  });

  it('the menu entries follow who is signed in and which content page is on show', async () => {
    // The page's pageName equals the screen MyApp starts with, HomePage, which is why its entry is
    // drawn in 'primary' below.
    scriptFetch([{ msg: '', rows: [{ id: '3', page_title: 'FAQ', pageName: 'HomePage' }], err: '' }]);
    const { app, store } = start([], { [INTRO_KEY]: true });
    await settle();
    await settle();
    const drawn = () => app.menuEntries().map((e) => [e.label, e.icon, e.color ?? '', !!e.dividerBefore]);
    const rest = [
      ['Home', 'home-outline', '', true],
      ['FAQ', 'document-text-outline', 'primary', false],
      ['Feedback', 'create-outline', '', false],
      ['Customer Support Call', 'call-outline', '', false],
    ];
    expect(drawn()).toEqual([['Signin / Register', 'person-outline', '', false], ...rest]);
    // The entries are computed from the store, so the change shows on the next read without
    // waiting. Only the account entries at the top change.
    store.setIsLogin('1');
    expect(drawn()).toEqual([
      ['Edit Profile', 'person-outline', '', false],
      ['My Orders', 'list-outline', '', false],
      ['Logout', 'log-out-outline', '', false],
      ...rest,
    ]);
  });

  // The columns are whether the dialler takes the call and the alerts expected. The number is
  // tried in both cases; the alert follows only when the call resolves false.
  it.each([
    [true, []],
    [false, [noDiallerText()]],
  ])(
    'the support call with a dialler %s tells the number only where there is none',
    async (answers, said) => {
      scriptFetch();
      const { app } = start([], { [INTRO_KEY]: true });
      const dialer = TestBed.inject(FakeDialer);
      const alerts = TestBed.inject(FakeAlerts);
      dialer.answers = answers;
      await app.customercall();
      expect(dialer.calls).toEqual([environment.supportPhone]);
      expect(alerts.shown.map((a) => a.subHeader)).toEqual(said);
      expect(noDiallerText()).toContain(environment.supportPhone);
    },
  );

  it('signin from the menu sets refer "home" before opening the sign-in screen', async () => {
    scriptFetch();
    // With the intro flag stored, start-up adds nothing to the nav's log, so the sign-in screen is
    // its only entry.
    const { app, store, nav } = start([], { [INTRO_KEY]: true });
    await app.signin();
    expect(store.getRefer()).toBe('home');
    expect(nav.calls).toEqual(['push UserLoginPage without overlay']);
  });
});
