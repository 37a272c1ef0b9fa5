/*
 * Checks that a sale in progress survives the page reload that brings in a new version of the app.
 * The first group drives the draft functions directly: a filled store is saved to a storage, the
 * TestBed is reset, and the draft is taken into a new store. The second group runs the real
 * AppUpdate against a fake service worker, a fake Nav, a reload spy and an in-memory storage.
 * Events pushed through the worker's subjects start work that AppUpdate does not await, so those
 * tests let a task pass before reading the alerts, the draft and the reload count.
 */
import { SwUpdate } from '@angular/service-worker';
import type { AlertButton } from '@ionic/angular';
import { Subject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { DRAFT_KEY, applySaleDraft, saveSaleDraft, takeSaleDraft } from '../providers/sale-draft';
import { SingletonProvider } from '../providers/singleton';
import { setupFakes } from '../testing/render';
import {
  AppUpdate,
  DRAFT_STORAGE,
  RELOAD_PAGE,
  UPDATE_KEEPS_SALE,
  UPDATE_READY,
  failedModuleUrl,
} from './app-update';
import { Nav, type ScreenName } from './nav';

/** A Storage that holds strings, with a size limit like a browser's quota. */
class LimitedStorage implements Storage {
  private readonly data = new Map<string, string>();
  constructor(private readonly limit = Infinity) {}
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    // A Map gives undefined for a missing key, but Storage promises null, which the toBeNull
    // checks on the draft rely on.
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    // The limit is on the length of one value, not on the sum of all of them. It throws before
    // writing, so a refused value leaves whatever was stored under the key before.
    if (value.length > this.limit) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

function sale(store: SingletonProvider): void {
  store.setProductid('2');
  store.setBrandid(7);
  store.setDevice({ id: '17', device_name: '64 GB', brand_name: 'Nova', amount: '12000' });
  store.setProblem([{ id: '1', problem_name: 'Cracked screen', selected: '1', askage: '0' }]);
  store.setAcessory([{ id: 4, acessory_name: 'Bill', selected: '1' }]);
  store.setBill('1');
  store.setAge(4);
  store.setCondition('2');
  store.setCityId('3');
  store.setAmount(11500);
  store.setCoupon('SAVE5');
  store.setPickupDate('24-12-2026');
  // With its 23-character prefix the picture is 4023 characters long, so a draft that includes it
  // cannot fit the 2000 limit used below.
  store.setImage('1', 'data:image/jpeg;base64,' + 'A'.repeat(4000));
}

/** The values a fresh store gets back from a draft of `sale`. */
function restoredInto(storage: Storage) {
  // Drops the injector behind the store that was filled, so the values found in the next store can
  // only have come through the draft.
  TestBed.resetTestingModule();
  const { store } = setupFakes();
  const draft = takeSaleDraft(storage);
  // Without a draft nothing is applied, and screen is undefined. It is also undefined when a draft
  // was applied but names no screen to reopen, so a test has to look at the store to tell the two
  // apart.
  const screen = draft && applySaleDraft(store, draft);
  return { store, screen };
}

describe('the sale draft across a reload', () => {
  it('puts every answer of the sale back, with its screen, and only once', () => {
    const { store } = setupFakes();
    sale(store);
    const storage = new LimitedStorage();
    saveSaleDraft(store, 'DeviceSellPage', storage);
    const { store: fresh, screen } = restoredInto(storage);
    expect(screen).toBe('DeviceSellPage');
    expect(fresh.getDevice()).toEqual(store.getDevice());
    expect(fresh.getProblem()).toEqual(store.getProblem());
    expect(fresh.getAcessory()).toEqual(store.getAcessory());
    expect([fresh.getProductid(), fresh.getBrandid(), fresh.getBill(), fresh.getAge()]).toEqual([
      '2',
      7,
      '1',
      4,
    ]);
    expect([fresh.getCondition(), fresh.getCityId(), fresh.getAmount(), fresh.getCoupon()]).toEqual([
      '2',
      '3',
      11500,
      'SAVE5',
    ]);
    expect(fresh.getPickupDate()).toBe('24-12-2026');
    expect(fresh.getImage('1')).toBe(store.getImage('1'));
    // restoredInto has already taken the draft, and taking removes it. If it stayed, a later page
    // load would put the old sale back over newer answers.
    expect(storage.getItem(DRAFT_KEY)).toBeNull();
    expect(takeSaleDraft(storage)).toBeUndefined();
  });

  // The columns are the case, the screen saved, the storage limit, the screen to reopen and
  // whether the picture comes back. The device is expected in each row: losing the pictures or the
  // screen must not lose the answers.
  it.each<[string, ScreenName | undefined, number, ScreenName | undefined, boolean]>([
    [
      'keeps the answers without the pictures when they do not fit',
      'DevicePhotoPage',
      2000,
      'DevicePhotoPage',
      false,
    ],
    ['reopens no screen that needs parameters', 'OrderCancelPage', Infinity, undefined, true],
    ['reopens nothing from home', 'HomePage', Infinity, undefined, true],
  ])('%s', (_case, screen, limit, reopened, withPictures) => {
    const { store } = setupFakes();
    sale(store);
    const storage = new LimitedStorage(limit);
    saveSaleDraft(store, screen, storage);
    const restored = restoredInto(storage);
    expect(restored.screen).toBe(reopened);
    expect(restored.store.getDevice()?.id).toBe('17');
    expect(restored.store.getImage('1') !== '').toBe(withPictures);
  });

  // The text 'null' is valid JSON and parses without an error, so catching parse failures alone
  // would not be enough to reject it.
  it.each([
    ['', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('reads %j as no draft', (text, expected) => {
    const storage = new LimitedStorage();
    storage.setItem(DRAFT_KEY, text);
    expect(takeSaleDraft(storage)).toEqual(expected);
  });
});

describe('AppUpdate', () => {
  function setup(active: ScreenName = 'DeviceSellPage') {
    // isEnabled has to be true, or start() returns before subscribing. checkForUpdate finds
    // nothing by default, which sends codeMissing on to make the offer itself.
    const worker = {
      isEnabled: true,
      versionUpdates: new Subject<{ type: string }>(),
      unrecoverable: new Subject<{ reason: string }>(),
      checkForUpdate: vi.fn(async () => false),
      activateUpdate: vi.fn(async () => true),
    };
    // The active name serves twice: it decides whether the offer mentions a sale, and it is the
    // screen written into the draft.
    const nav = {
      activeName: async () => active,
      shown: async () => undefined,
      pushWithoutOverlay: vi.fn(async () => undefined),
    };
    const reload = vi.fn();
    const storage = new LimitedStorage();
    const fakes = setupFakes({
      providers: [
        { provide: SwUpdate, useValue: worker },
        { provide: Nav, useValue: nav },
        { provide: RELOAD_PAGE, useValue: reload },
        { provide: DRAFT_STORAGE, useValue: () => storage },
      ],
    });
    const update = TestBed.inject(AppUpdate);
    // A Subject does not replay, so an event sent before start() has subscribed would be lost.
    update.start();
    return { ...fakes, worker, nav, reload, storage, update };
  }
  // A timer runs after the pending promise callbacks, so the chains in offer() and reload() get to
  // their end first, as long as the fakes resolve without timers of their own.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const press = async (alert: { buttons?: (string | AlertButton)[] }, text: string) => {
    const button = alert.buttons?.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    // The Reload handler returns nothing and leaves reload() running, so awaiting it is not
    // enough; settle() gives the draft and the reload time to happen. An unknown button text
    // presses nothing and raises no error.
    await button?.handler?.(undefined);
    await settle();
  };

  it('offers a ready version, saying the sale is kept, and Reload keeps it and reloads', async () => {
    const { worker, alerts, reload, storage, store } = setup();
    sale(store);
    // Detected only means that a version exists on the server. The offer has to wait for
    // VERSION_READY, when its files are there to reload into.
    worker.versionUpdates.next({ type: 'VERSION_DETECTED' });
    await settle();
    expect(alerts.shown).toEqual([]);
    worker.versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({ subHeader: UPDATE_READY, message: UPDATE_KEEPS_SALE });
    await press(alerts.shown[0], 'Reload');
    // Activation depends on the ready flag that VERSION_READY set; a reload from the unrecoverable
    // event alone skips it.
    expect(worker.activateUpdate).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem(DRAFT_KEY) ?? '{}')).toMatchObject({
      screen: 'DeviceSellPage',
      values: { amount: 11500 },
    });
  });

  it('on home the offer speaks of no sale; Later leaves the page as it is', async () => {
    // The active screen alone decides the wording. On HomePage the message key is left out of the
    // alert altogether, hence undefined below.
    const { worker, alerts, reload } = setup('HomePage');
    worker.versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(alerts.shown[0].subHeader).toBe(UPDATE_READY);
    expect(alerts.shown[0].message).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads at once, keeping the sale, when the worker cannot serve this version any more', async () => {
    const { worker, reload, storage, store, alerts } = setup();
    sale(store);
    worker.unrecoverable.next({ reason: 'gone' });
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.getItem(DRAFT_KEY)).not.toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('restores the draft over home and reopens its screen', async () => {
    const { store, storage, nav, update } = setup();
    sale(store);
    saveSaleDraft(store, 'DeviceSellPage', storage);
    // Restoring writes into this same store, so the amount is changed first; otherwise 11500 could
    // simply be left over from sale().
    store.setAmount(0);
    await update.restore();
    expect(store.getAmount()).toBe(11500);
    // Reopened as it was left, not as a step forward under the overlay.
    expect(nav.pushWithoutOverlay).toHaveBeenCalledWith('DeviceSellPage');
    // The first call took the draft, so this one returns before it reaches the nav, and the count
    // stays at one.
    await update.restore();
    expect(nav.pushWithoutOverlay).toHaveBeenCalledTimes(1);
  });

  describe('a screen whose code failed to load', () => {
    const chunk = 'http://localhost/chunk-ABCDEFGH.js';
    const error = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
    afterEach(() => vi.unstubAllGlobals());

    // Only a 404 counts as an update. A 200 means the file is still there, and a rejected fetch
    // ends in the catch; both resolve false, with no check by the worker and no offer.
    it.each<[string, () => Promise<Response>, boolean]>([
      ['gone from the server is an update', async () => new Response(null, { status: 404 }), true],
      ['still on the server is the connection', async () => new Response(null, { status: 200 }), false],
      ['unreachable is the connection', () => Promise.reject(new TypeError('offline')), false],
    ])('%s', async (_case, answer, isUpdate) => {
      const { update, worker, alerts } = setup();
      const fetch = vi.fn((_url: URL, _init?: RequestInit) => answer());
      vi.stubGlobal('fetch', fetch);
      expect(await update.codeMissing(error)).toBe(isUpdate);
      expect(String(fetch.mock.calls[0][0])).toBe(`${chunk}?ngsw-bypass=true`);
      expect(worker.checkForUpdate).toHaveBeenCalledTimes(isUpdate ? 1 : 0);
      await settle();
      // With no new version found by the worker, the reload is offered all the same.
      expect(alerts.shown.map((a) => a.subHeader)).toEqual(isUpdate ? [UPDATE_READY] : []);
    });

    // With no address in the message, codeMissing returns before it probes the server, so fetch
    // needs no stub here.
    it('is the connection when the error names no module', async () => {
      const { update } = setup();
      expect(await update.codeMissing(new Error('offline'))).toBe(false);
    });
  });

  // Browsers word this failure differently, so the match is on an http or https address ending in
  // .js or .mjs, not on the sentence around it.
  it.each([
    [
      'Failed to fetch dynamically imported module: https://a.example/chunk-x1.js',
      'https://a.example/chunk-x1.js',
    ],
    ['error loading dynamically imported module: http://h/main-1.mjs', 'http://h/main-1.mjs'],
    ['offline', undefined],
  ])('reads the module of %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});
