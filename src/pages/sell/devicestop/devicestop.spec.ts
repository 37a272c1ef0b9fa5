/*
 * Draws the stop screen as pushed and as root, counts its back arrows, and checks that its button
 * leads home.
 */
import { drawScreen } from '../../../testing/render';
import { DevicestopPage } from './devicestop.page';

describe('DevicestopPage', () => {
  it.each([
    ['pushed on the switch-on question', true, 1],
    ['set as root by the quote', false, 0],
  ])('%s: back arrows shown %s', (_, canGoBack, arrows) => {
    const { nav, fixture, el: element } = drawScreen(DevicestopPage);
    // The class is set by hand before the hook is called, because `ionViewWillEnter` reads it just
    // once per entry.
    element.classList.toggle('can-go-back', canGoBack);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(element.querySelectorAll('ion-back-button')).toHaveLength(arrows);

    [...element.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.trim() === 'Sell Another Device')!
      .click();
    expect(nav.trail).toEqual(['setRoot HomePage']);
  });
});
