import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Overlay } from './overlay';

/** A loading controller whose overlays are created when the test says so. */
function setup() {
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
          finishCreate = () => resolve(element);
        }),
    ),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { overlay: TestBed.inject(Overlay), drawn, created: () => finishCreate(), settle, controller };
}

describe('Overlay', () => {
  it('is drawn and then dismissed when hidden after it was created', async () => {
    const { overlay, drawn, created, settle } = setup();
    overlay.show();
    created();
    await settle();
    overlay.hide();
    await settle();
    expect(drawn).toEqual(['present', 'dismiss']);
  });

  it('is never drawn when hidden before its creation finished', async () => {
    const { overlay, drawn, created, settle } = setup();
    overlay.show();
    overlay.hide();
    created();
    await settle();
    expect(drawn).toEqual(['remove']);
  });

  it('shows one overlay however often it is asked, until hidden', async () => {
    const { overlay, controller } = setup();
    overlay.show();
    overlay.show();
    expect(controller.create).toHaveBeenCalledTimes(1);
    overlay.hide();
    overlay.show();
    expect(controller.create).toHaveBeenCalledTimes(2);
  });
});
