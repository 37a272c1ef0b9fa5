import { drawScreen } from '../testing/render';
import { SideMenuComponent, type MenuEntry } from './side-menu.component';

describe('SideMenuComponent', () => {
  it('draws the company, the user and one named item per entry, and hands back the one chosen', async () => {
    const entries: MenuEntry[] = [
      { label: 'Signin / Register', icon: 'person-outline', run: () => undefined },
      { label: 'Home', icon: 'home-outline', run: () => undefined, dividerBefore: true },
      { label: '<b>FAQ</b>', icon: 'document-text-outline', color: 'primary', run: () => undefined },
    ];
    // Without the page beside it, the menu logs that it has no content to drag.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, fixture } = drawScreen(SideMenuComponent, {
      inputs: { company: 'Korvane', userName: 'Guest ', userImage: 'guest.png', entries },
    });
    const chosen: MenuEntry[] = [];
    fixture.componentInstance.chosen.subscribe((entry) => chosen.push(entry));
    // The entries are drawn a few at a time.
    await vi.waitFor(() => expect(el.querySelectorAll('ion-item')).toHaveLength(3));

    expect([
      el.querySelector('.menu-company')?.textContent,
      el.querySelector('.menu-user')?.textContent,
    ]).toEqual(['Korvane', 'Guest ']);
    expect(el.querySelector('ion-avatar img')?.getAttribute('alt')).toBe('Profile picture');
    const list = el.querySelector('ion-list[aria-label="Main menu"]')!;
    const items = [...list.querySelectorAll('ion-item')];
    // Ionic's label reports no textContent in jsdom; its markup shows the text, escaped.
    const labels = items.map((i) => i.querySelector('ion-label')!.innerHTML.replace(/<!--.*?-->/g, ''));
    expect(labels).toEqual(['Signin / Register', 'Home', '&lt;b&gt;FAQ&lt;/b&gt;']);
    expect(list.querySelector('b')).toBeNull();
    const icons = items.map((i) => i.querySelector('ion-icon') as HTMLIonIconElement);
    expect(icons.map((i) => [i.name, i.color ?? '', i.getAttribute('aria-hidden')])).toEqual([
      ['person-outline', '', 'true'],
      ['home-outline', '', 'true'],
      ['document-text-outline', 'primary', 'true'],
    ]);
    // The rule stands between the account entries and the rest, as the top border of the entry
    // after it, so the list holds entries only.
    expect(items.map((i) => i.classList.contains('menu-divider'))).toEqual([false, true, false]);
    expect(items.map((i) => i.getAttribute('role'))).toEqual(['listitem', 'listitem', 'listitem']);
    expect(el.querySelector('ion-list hr')).toBeNull();

    items[2].click();
    expect(chosen).toEqual([entries[2]]);
  });

  it('draws entries that arrive after it first drew, as when the page list answers late', async () => {
    const entry = (label: string): MenuEntry => ({ label, icon: 'home-outline', run: () => undefined });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, fixture } = drawScreen(SideMenuComponent, {
      inputs: { company: 'Korvane', userName: '', entries: [entry('Home')] },
    });
    await vi.waitFor(() => expect(el.querySelectorAll('ion-item')).toHaveLength(1));
    const pages = ['Home', 'FAQ', 'About', 'Terms', 'Privacy', 'Feedback', 'Call'].map(entry);
    fixture.componentRef.setInput('entries', pages);
    await vi.waitFor(() => expect(el.querySelectorAll('ion-item')).toHaveLength(pages.length));
  });
});
