/*
 * Draws the toolbar by itself and checks both forms of its arrow: the plain button that reports
 * taps through the `back` output, and the Ionic back button that `pops` puts in its place.
 */
import { drawScreen } from '../testing/render';
import { BackToolbarComponent } from './back-toolbar.component';

describe('BackToolbarComponent', () => {
  // The first row leaves out `backLabel`, so it checks the default name; the second checks that a
  // given label replaces it.
  it.each([
    [{ title: 'Select Device' }, 'Back'],
    [{ title: 'Feedback', backLabel: 'Home' }, 'Home'],
  ])('%j: a title, and an arrow named %j that reports each tap', (inputs, name) => {
    const { el, fixture } = drawScreen(BackToolbarComponent, { inputs });
    let taps = 0;
    fixture.componentInstance.back.subscribe(() => taps++);
    // Angular leaves comment nodes among the rendered content, and they are stripped before the
    // title is compared.
    expect(el.querySelector('ion-toolbar ion-title')?.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      inputs.title,
    );
    const arrow = el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="start"] ion-button')!;
    expect(arrow.getAttribute('aria-label')).toBe(name);
    expect(arrow.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    arrow.click();
    expect(taps).toBe(1);
  });

  it('with pops, the arrow is the stack\'s own back button, named "Back"', () => {
    const { el } = drawScreen(BackToolbarComponent, { inputs: { title: 'Cancel Order', pops: true } });
    const start = el.querySelector('ion-toolbar ion-buttons[slot="start"]')!;
    expect(start.querySelector('ion-back-button')?.getAttribute('aria-label')).toBe('Back');
    expect(start.querySelector('ion-button')).toBeNull();
  });
});
