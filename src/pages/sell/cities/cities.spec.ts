/*
 * Opens the city chooser with a given stored city and a prepared reply, then checks the request,
 * the preselected entry, and what a tap, the Close button and a failed load do to the store and
 * the modal.
 */
import type { Id } from '../../../providers/models';
import { renderScreen } from '../../../testing/render';
import { CitiesPage } from './cities.page';

const CITIES = [
  { id: '1', city_name: 'Mumbai' },
  { id: '3', city_name: 'Bengaluru' },
];

/**
 * The stored city is set before rendering because the page copies it while it is being built.
 */
async function openChooser(stored: Id, reply: unknown = { msg: '', err: '', rows: { cities: CITIES } }) {
  const screen = await renderScreen(CitiesPage, { replies: [reply], store: (s) => s.setCityId(stored) });
  const group = screen.el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
  return { ...screen, element: screen.el, group, fetches: screen.net };
}

describe('CitiesPage', () => {
  it('asks for the cities without an option and lists them in order', async () => {
    const { fetches, element } = await openChooser(1);
    expect(fetches.requests[0]).toMatchObject({ method: 'POST', url: '/rest/data/getcities' });
    expect((fetches.requests[0].body as { option: string }).option).toBe('0');
    expect([...element.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual([
      'Mumbai',
      'Bengaluru',
    ]);
  });

  it.each([
    [3, '3', true],
    ['1', '1', true],
    ['9', '3', false],
  ])('stored city %j against entry %j: selected %s', async (stored, entry, selected) => {
    const { group } = await openChooser(stored);
    // Calls the group's own comparison with an entry and the current value, so the match is tested
    // without relying on the radio's drawn state: stored 3 against '3' holds, '9' against '3' does
    // not.
    const compare = group.compareWith as (a: unknown, b: unknown) => boolean;
    expect(compare(entry, group.value)).toBe(selected);
  });

  it('a tap stores the id as the service sent it and keeps the chooser open; Close dismisses', async () => {
    const { group, store, nav, element } = await openChooser('9');
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '3' } }));
    expect(store.getCityId()).toBe('3');
    // No navigation call after the choice means that the modal is still open.
    expect(nav.calls).toEqual([]);
    element.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    expect(nav.calls).toEqual([{ op: 'dismissModal' }]);
  });

  it('a failed list leaves the chooser empty and the stored city alone', async () => {
    const { element, store } = await openChooser('5', 'offline');
    expect(element.querySelectorAll('ion-radio')).toHaveLength(0);
    expect(store.getCityId()).toBe('5');
  });
});
