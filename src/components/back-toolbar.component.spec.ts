import { drawScreen } from '../testing/render';
import { BackToolbarComponent } from './back-toolbar.component';

describe('BackToolbarComponent', () => {
  it.each([
    [{ title: 'Select Device' }, 'Back'],
    [{ title: 'Feedback', backLabel: 'Home' }, 'Home'],
  ])('%j: a title, and an arrow named %j that reports each tap', (inputs, name) => {
    const { el, fixture } = drawScreen(BackToolbarComponent, { inputs });
    let taps = 0;
    fixture.componentInstance.back.subscribe(() => taps++);
    expect(el.querySelector('ion-toolbar ion-title')?.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      inputs.title,
    );
    const arrow = el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="start"] ion-button')!;
    expect(arrow.getAttribute('aria-label')).toBe(name);
    expect(arrow.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    arrow.click();
    expect(taps).toBe(1);
  });
});
