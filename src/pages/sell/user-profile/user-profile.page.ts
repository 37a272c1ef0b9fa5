import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { addOutline, createOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { LoadFailedComponent } from '../../../components/load-failed.component';
import type { Referer, ScreenName } from '../../../app/nav';
import { Alerts } from '../../../providers/alerts';
import type { AddressRecord, Id, SlotOption } from '../../../providers/models';
import { sameId } from '../../../providers/models';
import { PickupDraft } from '../../../providers/pickup-draft';
import { markRescheduled, pickupMode, pickupProblem } from '../../../providers/sale-flow';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

/** The title-bar back: the screen that asked for this one, else the device of the sale. */
function backScreen(referer: Referer | undefined): ScreenName {
  return referer || 'DeviceDetailPage';
}

/**
 * Where a saved reschedule returns. Without a referer the seller is still inside an order that was
 * just placed (only its confirmation reschedules without naming itself), so it returns there.
 */
function rescheduledScreen(referer: Referer | undefined): ScreenName {
  return referer || 'OrderDetailsPage';
}

@Component({
  selector: 'page-user-profile',
  templateUrl: 'user-profile.page.html',
  styleUrl: 'user-profile.page.scss',
  imports: [
    SCREEN_FRAME,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonFooter,
    LoadFailedComponent,
  ],
})
export class UserProfilePage implements OnInit {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly draft = inject(PickupDraft);

  readonly referer = input<Referer | undefined>('');

  protected readonly addresses = signal<AddressRecord[]>([]);
  protected readonly dates = signal<SlotOption[]>([]);
  protected readonly times = signal<SlotOption[]>([]);
  protected readonly pickupdate = signal('');
  protected readonly pickuptime = signal('');
  /** The pickup date and time, each chosen from the slots the service offers. */
  protected readonly slotPickers = [
    { label: 'Date', options: this.dates, value: this.pickupdate, choose: (v: string) => this.setDate(v) },
    { label: 'Time', options: this.times, value: this.pickuptime, choose: (v: string) => this.setTime(v) },
  ];
  /** The addresses and slots could not be fetched: their place says so and offers a retry. */
  protected readonly failed = signal(false);
  /** The radio value of the stored address: ids compare as text, "4" and 4 alike. */
  protected readonly selected = computed(() => String(this.store.getAddressId()));

  constructor() {
    addIcons({ createOutline, addOutline });
    if (pickupMode(this.store.getOrderId()) === 'reschedule') this.draft.begin(this.store);
  }

  ngOnInit(): void {
    this.load();
  }

  private load(): void {
    void this.store.getAddresses().then((answer) => {
      this.store.hideloading();
      this.failed.set(outcome(answer).kind === 'failed');
      this.addresses.set(answer.rows?.addresses ?? []);
      this.dates.set(answer.rows?.dates ?? []);
      this.times.set(answer.rows?.times ?? []);
      this.pickupdate.set(this.store.getPickupDate() ?? '');
      this.pickuptime.set(this.store.getPickupTime() ?? '');
    });
  }

  retry(): void {
    this.store.showloading();
    this.load();
  }

  protected key(address: AddressRecord): string {
    return String(address.id);
  }

  protected fullName(address: AddressRecord): string {
    return `${address.first_name ?? ''} ${address.last_name ?? ''}`;
  }

  protected chosen(value: unknown): void {
    const address = this.addresses().find((a) => sameId(a.id, value));
    if (address) this.setopt(address);
  }

  setopt(address: AddressRecord): void {
    this.store.setAddressId(address.id as Id);
    this.store.setAddress1(address);
  }

  setDate(value: string): void {
    this.pickupdate.set(value);
    this.store.setPickupDate(value);
  }

  setTime(value: string): void {
    this.pickuptime.set(value);
    this.store.setPickupTime(value);
  }

  useraddress(addressId: Id | undefined): Promise<void> {
    // The referer rides along so a reschedule still returns to its order after the form.
    const params: Record<string, unknown> = { address_id: addressId ?? 0 };
    if (this.referer()) params['referer'] = this.referer();
    return this.nav.push('UserAddressPage', params);
  }

  async nextscreen(): Promise<void> {
    const problem = pickupProblem(
      this.store.getAddressId(),
      this.store.getPickupDate(),
      this.store.getPickupTime(),
    );
    if (problem) {
      void this.alerts.say(problem, 'Ok');
      return;
    }
    if (pickupMode(this.store.getOrderId()) === 'sale') {
      await this.nav.push('DevicePhotoPage');
      return;
    }
    const answer = await this.store.editSchedule();
    // The order keeps its old slot when the change did not reach the service or was refused:
    // staying here lets the seller try again instead of showing a reschedule that never happened.
    const read = outcome(answer);
    if (read.kind !== 'accepted') {
      // The store and the selectors show the pickup the order still has.
      this.draft.restore(this.store);
      this.pickupdate.set(this.store.getPickupDate());
      this.pickuptime.set(this.store.getPickupTime());
      if (read.kind === 'refused') void this.alerts.say(read.text, 'Ok');
      return;
    }
    this.draft.end();
    markRescheduled(this.store);
    await this.nav.push(rescheduledScreen(this.referer()));
  }

  back(): Promise<void> {
    // Left unsaved, a reschedule changes nothing.
    if (pickupMode(this.store.getOrderId()) === 'reschedule' && this.draft.restore(this.store))
      this.draft.end();
    return this.nav.pushWithoutOverlay(backScreen(this.referer()));
  }
}
