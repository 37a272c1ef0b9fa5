/*
 * Checks when alerts are merged and when they stack, using a fake controller in place of the real
 * overlay code. Its list of shown alerts mirrors the screen: presenting adds an entry and
 * dismissing removes it. Tests let pending promises run before they count.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from './alerts';
import { OverlayCode } from './overlay-code';

/** An alert controller whose alerts stay up until the test dismisses them. */
function setup() {
  const shown: { subHeader?: string; buttons?: unknown[]; dismiss: () => void }[] = [];
  const controller = {
    create: vi.fn(async (options: { subHeader?: string; buttons?: unknown[] }) => {
      // The placeholder is replaced at once, since a promise runs its executor synchronously; the
      // alert's dismiss then resolves the promise that onDidDismiss waits for.
      let dismissed: () => void = () => undefined;
      const gone = new Promise<void>((r) => (dismissed = r));
      const alert = { ...options, dismiss: () => dismissed() };
      return {
        present: async () => void shown.push(alert),
        onDidDismiss: () => gone.then(() => void shown.splice(shown.indexOf(alert), 1)),
      };
    }),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: OverlayCode, useValue: { alerts: async () => controller } }],
  });
  return { alerts: TestBed.inject(Alerts), shown, controller };
}

/**
 * A zero timeout fires after the queued promise callbacks, enough for the chain of loading,
 * creating and presenting to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Alerts', () => {
  it('shows one alert for the same failure met by three requests at once, and a new one after it', async () => {
    const { alerts, shown, controller } = setup();
    // All three calls run before any alert exists; the second and third find the promise the first
    // has already registered under the same key.
    const three = [alerts.connectionFailed(), alerts.connectionFailed(), alerts.connectionFailed()];
    await settle();
    expect(shown.map((a) => a.subHeader)).toEqual(['Check your internet is slow or not connected']);
    expect(controller.create).toHaveBeenCalledTimes(1);
    let done = 0;
    for (const p of three) void p.then(() => done++);
    shown[0].dismiss();
    await settle();
    expect(done).toBe(3);
    // Dismissed, so the next failure is told again.
    void alerts.connectionFailed();
    await settle();
    expect(shown).toHaveLength(1);
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a different text', () => ({ subHeader: 'Please select address', buttons: ['Ok'] })],
    [
      'a different button',
      () => ({ subHeader: 'Check your internet is slow or not connected', buttons: ['OK'] }),
    ],
    [
      'a button with its own action',
      () => ({
        subHeader: 'Check your internet is slow or not connected',
        buttons: [{ text: 'Ok', handler: () => true }],
      }),
    ],
  ])('stacks an alert with %s on the open one', async (_case, spec) => {
    // The open alert has the button 'Ok', so 'OK' alone gives another key, and a button object
    // gives no key at all.
    const { alerts, shown } = setup();
    void alerts.connectionFailed();
    void alerts.show(spec());
    await settle();
    expect(shown).toHaveLength(2);
  });
});
