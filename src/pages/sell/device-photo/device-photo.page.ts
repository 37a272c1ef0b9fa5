import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { Alerts } from '../../../providers/alerts';
import { CameraAdapter } from '../../../providers/platform/camera';
import { DEVICE_SIDES, PICTURE_SLOTS, SingletonProvider } from '../../../providers/singleton';
import { codeRule } from '../../../providers/device-code';
import { savedOrder } from '../../../providers/order-saving';
import { PLACEHOLDER_ASSET, PlaceholderPicture } from './placeholder';

/** A phone's IMEI: only the length is tested here, the service checks the digits. */
export function validImei(imei: string): boolean {
  return codeRule(undefined).accepts(imei);
}

/** The id of the saved order, or undefined when the answer names none. */
export function savedOrderId(rows: unknown): string | undefined {
  const id = rows && typeof rows === 'object' ? (rows as { order_id?: unknown }).order_id : undefined;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

@Component({
  selector: 'page-device-photo',
  templateUrl: 'device-photo.page.html',
  styleUrl: 'device-photo.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonItem, IonInput, IonFooter],
})
export class DevicePhotoPage implements OnInit {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly camera = inject(CameraAdapter);
  private readonly placeholder = inject(PlaceholderPicture);

  protected readonly slots = DEVICE_SIDES;
  /** An IMEI for a phone, a serial number for a laptop, either for a tablet or a watch. */
  protected readonly code = codeRule(this.store.getDevice());
  protected readonly imei = signal('');
  /** Slot number to picture: a data URL, or the placeholder asset until its data URL is read. */
  protected readonly pictures = signal<Record<string, string>>(
    Object.fromEntries(PICTURE_SLOTS.map((slot) => [slot, PLACEHOLDER_ASSET])),
  );
  protected readonly bill: string;
  /** The source last chosen in the dialog: "0" the library, "1" the camera. */
  source = '1';
  /** Set from the moment an order is sent until it failed: a second press sends nothing. */
  private submitting = false;

  constructor() {
    this.store.hideloading();
    this.bill = String(this.store.getBill() ?? '');
  }

  ngOnInit(): void {
    this.placeholder
      .dataUrl()
      .then((url) => this.pictures.update((p) => replacePlaceholder(p, url)))
      .catch((error: unknown) => console.error('placeholder picture', error));
  }

  protected picture(slot: string): string {
    return this.pictures()[slot];
  }

  takepic = () => this.takePicture('0');
  takepic1 = () => this.takePicture('1');
  takepic2 = () => this.takePicture('2');
  takepic3 = () => this.takePicture('3');
  takepic4 = () => this.takePicture('4');
  takepic5 = () => this.takePicture('5');
  takepic6 = () => this.takePicture('6');
  protected readonly handlers: Record<string, () => void> = {
    '0': this.takepic,
    '1': this.takepic1,
    '2': this.takepic2,
    '3': this.takepic3,
    '4': this.takepic4,
    '5': this.takepic5,
    '6': this.takepic6,
  };

  /** The source dialog; "OK" asks the camera service for the slot's picture. */
  private takePicture(slot: string): void {
    void this.alerts.show({
      header: 'Select Source',
      subHeader: 'Select source to upload photo',
      inputs: [
        { type: 'radio', label: 'Gallery', value: '0' },
        { type: 'radio', label: 'Camera', value: '1', checked: true },
      ],
      buttons: [
        { text: 'OK', handler: (value: unknown) => void this.onTakePicture(slot, String(value ?? '1')) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  async onTakePicture(slot: string, source: string): Promise<void> {
    this.source = source;
    try {
      const picture = await this.camera.takePicture(Number.parseInt(source, 10) === 0 ? 'photos' : 'camera');
      if (picture) this.pictures.update((p) => ({ ...p, [slot]: picture }));
    } catch (error) {
      this.displayErrorAlert(error instanceof Error ? error.message : String(error));
    }
  }

  displayErrorAlert(message: string): void {
    void this.alerts.say(message, 'OK');
  }

  verify(): void {
    if (!this.code.accepts(this.typedCode())) void this.alerts.say(this.code.invalid, 'Ok');
  }

  /** What was typed, without the spaces a paste brings; a phone's IMEI is taken as typed. */
  private typedCode(): string {
    return this.code.kind === 'imei' ? this.imei() : this.imei().trim();
  }

  nextscreen(): Promise<void> {
    return this.skipscreen();
  }

  async skipscreen(): Promise<void> {
    if (this.submitting) return;
    const imei = this.typedCode();
    if (!this.code.accepts(imei)) {
      void this.alerts.say(this.code.invalid, 'Ok');
      return;
    }
    this.submitting = true;
    // Up from here until the confirmation takes it down, so the order cannot be sent twice.
    this.store.showloading();
    let saved: ReturnType<typeof savedOrder> = { kind: 'failed' };
    try {
      const pictures = replacePlaceholder(this.pictures(), await this.placeholder.dataUrl());
      for (const slot of PICTURE_SLOTS) this.store.setImage(slot, pictures[slot]);
      this.store.setImei(imei);
      saved = savedOrder(await this.store.saveOrder());
    } catch (error) {
      console.error('order not sent', error);
    }
    if (saved.kind === 'repriced') {
      // Nothing was placed: the seller sees the new price on a fresh quote, and may try a coupon again.
      void this.alerts.say(saved.text, 'Ok');
      this.store.setAmount(saved.amount);
      this.store.setCoupon('');
      await this.nav.push('DeviceSellPage');
      return;
    }
    if (saved.kind !== 'placed') {
      this.submitting = false;
      this.store.hideloading();
      // The service's reason (an IMEI it does not accept, say) is the seller's to read.
      if (saved.kind === 'refused') void this.alerts.say(saved.text, 'Ok');
      else void this.alerts.connectionFailed();
      return;
    }
    this.store.setOrderId(saved.orderId);
    // The confirmation shows what the order holds, which a coupon used up meanwhile may lower.
    if (saved.amount !== undefined) this.store.setAmount(saved.amount);
    await this.nav.push('OrderDetailsPage');
  }

  back(): Promise<void> {
    return this.nav.pushWithoutOverlay('DeviceDetailPage');
  }

  protected typed(value: string | null | undefined): void {
    this.imei.set(value ?? '');
  }
}

function replacePlaceholder(pictures: Record<string, string>, url: string): Record<string, string> {
  return Object.fromEntries(Object.entries(pictures).map(([s, p]) => [s, p === PLACEHOLDER_ASSET ? url : p]));
}
