import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import type { Referer } from '../../../app/nav';
import { openImageViewer, type ViewerImage } from '../../../components/image-viewer/image-viewer.component';
import { DEVICE_SIDES, SingletonProvider } from '../../../providers/singleton';

/**
 * Whether the invoice section is shown. An order opened from the user's list brings its own bill
 * flag (anything but "0" means a bill was declared); otherwise the flag of the evaluation just
 * finished decides.
 */
export function showsInvoice(orderBill: string | undefined, storeBill: string | undefined): boolean {
  return orderBill !== undefined ? orderBill !== '0' : storeBill === '1';
}

@Component({
  selector: 'page-view-pictures',
  templateUrl: 'view-pictures.page.html',
  styleUrl: 'view-pictures.page.scss',
  imports: [SCREEN_FRAME, IonFooter, IonButton],
})
export class ViewPicturesPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  readonly referer = input<Referer>('');
  /** The bill flag of the order shown, when the opener has one. */
  readonly orderBill = input<string | undefined>(undefined);

  // Read once: the screen shows the slots as they were when it opened.
  protected readonly bill = this.store.getBill();
  protected readonly invimage = this.store.getImage('0') ?? '';
  protected readonly tiles = DEVICE_SIDES.map((tile) => ({
    ...tile,
    image: this.store.getImage(tile.slot) ?? '',
  }));

  constructor() {
    this.store.hideloading();
  }

  protected invoiceShown(): boolean {
    return showsInvoice(this.orderBill(), this.bill);
  }

  /** Opens the tapped slot's picture full screen; the other pictures shown are a swipe away. */
  presentImage(slot: string): void {
    const shown = [
      ...(this.invoiceShown() && this.invimage ? [{ slot: '0', image: this.invimage, text: 'Invoice' }] : []),
      ...this.tiles
        .filter((t) => t.image !== '')
        .map((t) => ({ slot: t.slot, image: t.image, text: t.label })),
    ];
    const start = Math.max(
      0,
      shown.findIndex((entry) => entry.slot === slot),
    );
    const images: ViewerImage[] = shown.map(({ image, text }) => ({ image, text }));
    openImageViewer(this.nav, images, start).catch((error: unknown) =>
      console.error('picture viewer failed', error),
    );
  }

  async backscreen(): Promise<void> {
    const referer = this.referer();
    try {
      if (referer === 'MyOrderDetailPage') await this.nav.push('MyOrderDetailPage');
      else await this.nav.setRoot(referer || 'HomePage');
    } catch (error) {
      console.error('cannot return to', referer, error);
      await this.nav.setRoot('HomePage');
    }
  }
}
