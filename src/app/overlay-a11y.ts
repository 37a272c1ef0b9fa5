/**
 * Ionic's select popover draws its choices as a radio group inside a list, and a list may hold
 * only list items: the wrapping list is made a plain container, so the radio group is what
 * assistive technology meets. The popover itself gets its role and name from the select's
 * interfaceOptions.
 */
export function watchSelectPopovers(target: Document = document): void {
  target.addEventListener('ionPopoverWillPresent', (event) => {
    const list = (event.target as Element | null)?.querySelector(':scope > ion-select-popover > ion-list');
    list?.setAttribute('role', 'presentation');
  });
}
