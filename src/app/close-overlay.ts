/** Ionic's overlays, topmost last in the document. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

interface Closable extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Menus {
  getOpen(): Promise<HTMLIonMenuElement | undefined>;
  close(): Promise<boolean>;
}

/**
 * What a back press closes before it moves between screens, in the order Ionic gives the hardware
 * button: the topmost overlay when a tap beside it would close it, else the open side menu.
 * Resolves with whether something was closed.
 */
export async function closeTopOverlay(menus: Menus, root: ParentNode = document): Promise<boolean> {
  const top = [...root.querySelectorAll<Closable>(OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .at(-1);
  // One that only its own buttons close (the loading overlay) lets the press through.
  if (top?.backdropDismiss) {
    await top.dismiss(undefined, 'backdrop');
    return true;
  }
  if (await menus.getOpen()) {
    await menus.close();
    return true;
  }
  return false;
}
