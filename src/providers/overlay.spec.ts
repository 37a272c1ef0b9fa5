import { TestBed } from '@angular/core/testing';
import { HOLD_CLASS, KEEP_AT_LEAST_MS, Overlay, SHOW_AFTER_MS } from './overlay';
import { OverlayCode } from './overlay-code';

/**
 * A loading controller that logs what is drawn; with `manual`, each overlay's creation finishes
 * only when the test calls `created()`.
 */
function setup(options: { manual?: boolean } = {}) {
  const drawn: string[] = [];
  let finishCreate: () => void = () => undefined;
  const element = {
    present: vi.fn(async () => void drawn.push('present')),
    dismiss: vi.fn(async () => (drawn.push('dismiss'), true)),
    remove: vi.fn(() => void drawn.push('remove')),
  };
  const controller = {
    create: vi.fn(
      () =>
        new Promise((resolve) => {
          if (options.manual) finishCreate = () => resolve(element);
          else resolve(element);
        }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: OverlayCode, useValue: { loading: async () => controller } }],
  });
  return { overlay: TestBed.inject(Overlay), drawn, created: () => finishCreate(), controller };
}

const held = () => document.querySelectorAll(`.${HOLD_CLASS}`).length;
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Whether a key pressed on a button of the screen reaches the button. */
function keyReaches(): boolean {
  const button = document.createElement('button');
  document.body.appendChild(button);
  let reached = false;
  button.addEventListener('keydown', () => (reached = true));
  button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  button.remove();
  return reached;
}

describe('Overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.appendChild(document.createElement('ion-app'));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('draws nothing for a quick answer, but holds taps and keys while it runs', async () => {
    const { overlay, drawn, controller } = setup();
    overlay.show();
    expect(document.querySelector(`ion-app > .${HOLD_CLASS}`)).not.toBeNull();
    expect(keyReaches()).toBe(false);
    await later(SHOW_AFTER_MS - 1);
    overlay.hide();
    await later(10 * SHOW_AFTER_MS);
    expect(controller.create).not.toHaveBeenCalled();
    expect(drawn).toEqual([]);
    expect(held()).toBe(0);
    expect(keyReaches()).toBe(true);
  });

  // [when the answer comes, measured from when the overlay was drawn; how long it stays after]
  it.each([
    [1, KEEP_AT_LEAST_MS - 1],
    [KEEP_AT_LEAST_MS - 100, 100],
    [KEEP_AT_LEAST_MS * 3, 0],
  ])(
    'for a slow answer, draws it after the delay; answered %i ms later it stays %i ms',
    async (answer, stays) => {
      const { overlay, drawn } = setup();
      overlay.show();
      await later(SHOW_AFTER_MS - 1);
      expect(drawn).toEqual([]);
      await later(1);
      expect(drawn).toEqual(['present']);
      await later(answer);
      overlay.hide();
      if (stays > 0) {
        await later(stays - 1);
        expect(drawn).toEqual(['present']);
        expect(held()).toBe(1);
      }
      await later(1);
      expect(drawn).toEqual(['present', 'dismiss']);
      expect(held()).toBe(0);
    },
  );

  it('takes a kept overlay down at once when an alert opens, and only then', async () => {
    const { overlay, drawn } = setup();
    const alert = () =>
      document.body
        .appendChild(document.createElement('ion-alert'))
        .dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    overlay.show();
    await later(SHOW_AFTER_MS);
    alert();
    await later(1);
    expect(drawn).toEqual(['present']);
    overlay.hide();
    alert();
    await later(0);
    expect(drawn).toEqual(['present', 'dismiss']);
    expect(held()).toBe(0);
  });

  it('never draws an overlay hidden while it was being created', async () => {
    const { overlay, drawn, created } = setup({ manual: true });
    overlay.show();
    await later(SHOW_AFTER_MS);
    overlay.hide();
    expect(held()).toBe(1);
    created();
    await later(0);
    expect(drawn).toEqual(['remove']);
    expect(held()).toBe(0);
  });

  it('keeps one overlay for back-to-back waits and for repeated asks', async () => {
    const { overlay, drawn, controller, created } = setup({ manual: true });
    overlay.show();
    overlay.show();
    await later(SHOW_AFTER_MS);
    // The next wait starts while this one is still being created, then after it is drawn.
    overlay.hide();
    overlay.show();
    created();
    await later(0);
    overlay.hide();
    overlay.show();
    await later(KEEP_AT_LEAST_MS * 2);
    expect(controller.create).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual(['present']);
    expect(held()).toBe(1);

    overlay.hide();
    overlay.hide();
    await later(0);
    expect(drawn).toEqual(['present', 'dismiss']);
    expect(held()).toBe(0);
    overlay.show();
    await later(SHOW_AFTER_MS);
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it('takes the hold down when the overlay cannot be created', async () => {
    const { overlay, controller } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller.create.mockRejectedValueOnce(new Error('no overlay'));
    overlay.show();
    await later(SHOW_AFTER_MS);
    expect(error).toHaveBeenCalled();
    expect(held()).toBe(1);
    overlay.hide();
    expect(held()).toBe(0);
  });

  it('times a standalone overlay the same way, with its text', async () => {
    const { overlay, drawn, controller } = setup();
    const quick = await overlay.standalone('Please wait...');
    expect(held()).toBe(1);
    quick();
    await later(SHOW_AFTER_MS);
    expect(controller.create).not.toHaveBeenCalled();

    const slow = await overlay.standalone('Please wait...');
    await later(SHOW_AFTER_MS);
    expect(controller.create).toHaveBeenCalledWith({ message: 'Please wait...' });
    slow();
    await later(KEEP_AT_LEAST_MS);
    expect(drawn).toEqual(['present', 'dismiss']);
    expect(held()).toBe(0);
  });
});
