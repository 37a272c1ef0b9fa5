import { closeTopOverlay } from './close-overlay';

type Fake = { tag: string; backdropDismiss?: boolean; hidden?: boolean };

/** Overlays in document order, each logging its dismissal, and a menu that may be open. */
function setup(overlays: Fake[], menuOpen: boolean) {
  const closed: string[] = [];
  const root = document.createElement('div');
  for (const fake of overlays) {
    const element = Object.assign(document.createElement(fake.tag), {
      backdropDismiss: fake.backdropDismiss,
      dismiss: async (_data: unknown, role: string) => (closed.push(`${fake.tag} ${role}`), true),
    });
    if (fake.hidden) element.classList.add('overlay-hidden');
    root.appendChild(element);
  }
  const menus = {
    getOpen: async () => (menuOpen ? ({} as HTMLIonMenuElement) : undefined),
    close: async () => (closed.push('menu'), true),
  };
  return { run: () => closeTopOverlay(menus, root), closed };
}

describe('closeTopOverlay', () => {
  it.each<[string, Fake[], boolean, string[]]>([
    [
      'the topmost of two overlays',
      [
        { tag: 'ion-modal', backdropDismiss: true },
        { tag: 'ion-alert', backdropDismiss: true },
      ],
      true,
      ['ion-alert backdrop'],
    ],
    [
      'an overlay over the open menu',
      [{ tag: 'ion-action-sheet', backdropDismiss: true }],
      true,
      ['ion-action-sheet backdrop'],
    ],
    ['the menu under a loading overlay', [{ tag: 'ion-loading', backdropDismiss: false }], true, ['menu']],
    [
      'the menu when the overlay above it has gone',
      [{ tag: 'ion-alert', backdropDismiss: true, hidden: true }],
      true,
      ['menu'],
    ],
    ['nothing when nothing is open', [], false, []],
    [
      'nothing under a loading overlay',
      [
        { tag: 'ion-popover', backdropDismiss: true },
        { tag: 'ion-loading', backdropDismiss: false },
      ],
      false,
      [],
    ],
  ])('closes %s', async (_case, overlays, menuOpen, expected) => {
    const { run, closed } = setup(overlays, menuOpen);
    expect(await run()).toBe(expected.length > 0);
    expect(closed).toEqual(expected);
  });
});
