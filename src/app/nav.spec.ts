import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Alerts } from '../providers/alerts';
import { SingletonProvider } from '../providers/singleton';
import { MODAL_CODE, Nav, OVERLAY_SCREENS, SCREEN_REGISTRY } from './nav';
import type { ScreenName } from './nav';

@Component({ selector: 'test-first', template: '' })
class FirstPage {}

@Component({ selector: 'test-second', template: '' })
class SecondPage {}

/** Records what reaches ion-nav and answers getActive() with the last component pushed. */
function fakeStack() {
  const calls: [string, unknown, unknown][] = [];
  let active: unknown;
  const element = {
    push: async (component: unknown, params: unknown) => {
      calls.push(['push', component, params]);
      active = component;
    },
    setRoot: async (component: unknown, params: unknown) => {
      calls.push(['setRoot', component, params]);
      active = component;
    },
    getActive: async () => (active ? { component: active } : undefined),
  };
  return { calls, element: element as unknown as HTMLIonNavElement };
}

const NO_MODALS = { provide: ModalController, useValue: {} };

describe('Nav', () => {
  it('preloads a screen without opening it, and a failed preload leaves the real open to retry', async () => {
    let attempts = 0;
    TestBed.configureTestingModule({
      providers: [
        NO_MODALS,
        {
          provide: SCREEN_REGISTRY,
          useValue: {
            IntroPage: () =>
              ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(FirstPage),
          },
        },
      ],
    });
    const nav = TestBed.inject(Nav);
    const stack = fakeStack();
    nav.attach(stack.element);
    // A rejected preload would surface as an unhandled rejection, which fails the run.
    nav.preload('IntroPage');
    nav.preload('HomePage');
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.calls).toEqual([]);
    await nav.setRoot('IntroPage');
    expect(attempts).toBe(2);
    expect(await nav.activeName()).toBe('IntroPage');
  });

  it('opens screens from the registry it is given and knows them by name', async () => {
    let loads = 0;
    TestBed.configureTestingModule({
      providers: [
        NO_MODALS,
        {
          provide: SCREEN_REGISTRY,
          useValue: {
            HomePage: () => Promise.resolve(FirstPage),
            BrandsPage: () => {
              loads++;
              return Promise.resolve(SecondPage);
            },
          },
        },
      ],
    });
    const nav = TestBed.inject(Nav);
    const stack = fakeStack();
    nav.attach(stack.element);

    await nav.setRoot('HomePage');
    expect(await nav.activeName()).toBe('HomePage');
    await nav.push('BrandsPage', { referer: 'HomePage' });
    expect(await nav.activeName()).toBe('BrandsPage');
    expect(stack.calls).toEqual([
      ['setRoot', FirstPage, undefined],
      ['push', SecondPage, { referer: 'HomePage' }],
    ]);
    expect(loads).toBe(1);
  });

  it('refuses a screen the registry lacks, and works without any registry', async () => {
    TestBed.configureTestingModule({
      providers: [
        NO_MODALS,
        { provide: SCREEN_REGISTRY, useValue: { HomePage: () => Promise.resolve(FirstPage) } },
      ],
    });
    await expect(TestBed.inject(Nav).load('BrandsPage')).rejects.toThrow(
      'screen BrandsPage is not registered',
    );
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [NO_MODALS] });
    await expect(TestBed.inject(Nav).load('HomePage')).rejects.toThrow('screen HomePage is not registered');
  });

  it('knows the first root by name though the element was given it directly, as the app starts', async () => {
    TestBed.configureTestingModule({ providers: [NO_MODALS, { provide: SCREEN_REGISTRY, useValue: {} }] });
    const nav = TestBed.inject(Nav);
    const element = {
      getActive: async () => ({ component: FirstPage }),
      setRoot: async () => undefined,
    } as unknown as HTMLIonNavElement;
    nav.attach(element);
    expect(await nav.activeName()).toBeUndefined();
    nav.attach(element, { name: 'HomePage', component: FirstPage });
    expect(await nav.activeName()).toBe('HomePage');
  });

  it('shows the first root a task after attaching, and a change asked for meanwhile comes after it', async () => {
    TestBed.configureTestingModule({
      providers: [
        NO_MODALS,
        { provide: SCREEN_REGISTRY, useValue: { IntroPage: () => Promise.resolve(SecondPage) } },
      ],
    });
    const nav = TestBed.inject(Nav);
    const stack = fakeStack();
    nav.attach(stack.element, { name: 'HomePage', component: FirstPage });
    let shown = false;
    void nav.shown().then(() => (shown = true));
    const intro = nav.setRoot('IntroPage');
    await Promise.resolve();
    expect(stack.calls).toEqual([]);
    expect(shown).toBe(false);
    await intro;
    expect(stack.calls).toEqual([
      ['setRoot', FirstPage, undefined],
      ['setRoot', SecondPage, undefined],
    ]);
    expect(await nav.activeName()).toBe('IntroPage');
    expect(shown).toBe(true);
  });

  describe('the loading overlay', () => {
    /**
     * One log of what the store and the stack are asked, in order; BrandsPage arrives under the
     * overlay, IntroPage does not. `failFetch` and `failStack` make the next code fetch or stack
     * change fail.
     */
    function setUp() {
      const log: string[] = [];
      const fail = { fetch: false, stack: false };
      const loader = (name: string, component: unknown) => async () => {
        log.push(`fetch ${name}`);
        if (fail.fetch) throw new Error('offline');
        return component;
      };
      TestBed.configureTestingModule({
        providers: [
          NO_MODALS,
          {
            provide: SingletonProvider,
            useValue: { showloading: () => log.push('show'), hideloading: () => log.push('hide') },
          },
          { provide: Alerts, useValue: { connectionFailed: async () => void log.push('alert') } },
          {
            provide: SCREEN_REGISTRY,
            useValue: {
              BrandsPage: loader('BrandsPage', SecondPage),
              IntroPage: loader('IntroPage', FirstPage),
            },
          },
          { provide: OVERLAY_SCREENS, useValue: new Set<ScreenName>(['BrandsPage']) },
        ],
      });
      const nav = TestBed.inject(Nav);
      const stack = fakeStack();
      const put = (op: 'push' | 'setRoot') => {
        const real = stack.element[op];
        stack.element[op] = (async (component: unknown, params: unknown) => {
          log.push(op);
          if (fail.stack) throw new Error('stack refused');
          return real(component as never, params as never);
        }) as never;
      };
      put('push');
      put('setRoot');
      nav.attach(stack.element);
      return { nav, log, fail };
    }

    for (const open of ['push', 'setRoot'] as const)
      it(`${open}: shown for a screen that arrives under it, over its code's fetch, and left for it`, async () => {
        const { nav, log } = setUp();
        await nav[open]('BrandsPage');
        expect(log).toEqual(['show', 'fetch BrandsPage', open]);
        expect(await nav.activeName()).toBe('BrandsPage');
      });

    it('is not shown for other screens, nor for a push that says so', async () => {
      const { nav, log } = setUp();
      await nav.push('IntroPage');
      await nav.setRoot('IntroPage');
      await nav.pushWithoutOverlay('BrandsPage', { referer: 'HomePage' });
      expect(log).toEqual([
        'fetch IntroPage',
        'push',
        'fetch IntroPage',
        'setRoot',
        'fetch BrandsPage',
        'push',
      ]);
      expect(await nav.activeName()).toBe('BrandsPage');
    });

    it('is taken down when the code cannot be fetched, with the standard alert', async () => {
      const { nav, log, fail } = setUp();
      fail.fetch = true;
      await nav.push('BrandsPage');
      await new Promise((r) => setTimeout(r, 0));
      expect(log).toEqual(['show', 'fetch BrandsPage', 'hide', 'alert']);
    });

    it('is taken down when the stack cannot show the screen, and the caller hears of it', async () => {
      const { nav, log, fail } = setUp();
      fail.stack = true;
      await expect(nav.push('BrandsPage')).rejects.toThrow('stack refused');
      // Not shown by this push: nothing of its own to take down.
      await expect(nav.pushWithoutOverlay('BrandsPage')).rejects.toThrow('stack refused');
      expect(log).toEqual(['show', 'fetch BrandsPage', 'push', 'hide', 'fetch BrandsPage', 'push']);
    });
  });

  describe('when code cannot be fetched', () => {
    /** A registry and modal code whose first fetch fails; counts what the seller is shown. */
    function setUp() {
      const seen = { waitsEnded: 0, alerts: 0, screenFetches: 0, modalFetches: 0 };
      const created: unknown[] = [];
      const modalCode = {
        ModalController: class {
          create = async (options: { component: unknown }) => {
            created.push(options.component);
            return { present: async () => undefined } as unknown as HTMLIonModalElement;
          };
        },
      };
      TestBed.configureTestingModule({
        providers: [
          { provide: SingletonProvider, useValue: { hideloading: () => seen.waitsEnded++ } },
          { provide: Alerts, useValue: { connectionFailed: async () => void seen.alerts++ } },
          {
            provide: SCREEN_REGISTRY,
            useValue: {
              BrandsPage: () =>
                ++seen.screenFetches === 1
                  ? Promise.reject(new Error('offline'))
                  : Promise.resolve(SecondPage),
            },
          },
          {
            provide: MODAL_CODE,
            useValue: () =>
              ++seen.modalFetches === 1
                ? Promise.reject(new Error('offline'))
                : Promise.resolve(modalCode as unknown as typeof import('@ionic/angular/modal-controller')),
          },
        ],
      });
      const nav = TestBed.inject(Nav);
      const stack = fakeStack();
      nav.attach(stack.element);
      return { nav, stack, seen, created };
    }

    for (const open of ['push', 'setRoot'] as const)
      it(`${open}: ends the wait, shows the standard alert, and the next try fetches again`, async () => {
        const { nav, stack, seen } = setUp();
        await nav[open]('BrandsPage');
        expect(stack.calls).toEqual([]);
        expect(seen).toEqual(expect.objectContaining({ waitsEnded: 1, alerts: 1 }));
        await nav[open]('BrandsPage');
        expect(stack.calls).toEqual([[open, SecondPage, undefined]]);
        expect(seen).toEqual(expect.objectContaining({ waitsEnded: 1, alerts: 1, screenFetches: 2 }));
      });

    it('a modal: the standard alert, and the next modal fetches its code again', async () => {
      const { nav, seen, created } = setUp();
      await expect(nav.presentModal(FirstPage)).rejects.toThrow('offline');
      expect(seen).toEqual(expect.objectContaining({ waitsEnded: 1, alerts: 1 }));
      await nav.presentModal(FirstPage);
      await nav.presentModal(SecondPage);
      expect(created).toEqual([FirstPage, SecondPage]);
      expect(seen.modalFetches).toBe(2);
    });
  });
});
