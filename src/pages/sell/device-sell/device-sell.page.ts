import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { cross, markRows, tick } from '../../../components/marks';
import { Alerts } from '../../../providers/alerts';
import { type CityRow, type Id, sameId } from '../../../providers/models';
import { applyCouponSteps } from '../../../providers/sale-flow';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

export const TICK_TERMS = 'Please tick the terms & conditions';
export const PRICE_FIRST = 'Please get a price for your device first: tap "Try again".';

/** No offer is made for an empty amount, nor for one that does not read as a number of at least 1. */
export function quoteStops(amount: unknown): boolean {
  if (amount === undefined || amount === null) return true;
  const text = String(amount).trim();
  return text === '' || !(Number(text) >= 1);
}

type QuoteState = 'waiting' | 'ready' | 'failed';

@Component({
  selector: 'page-device-sell',
  templateUrl: 'device-sell.page.html',
  styleUrl: 'device-sell.page.scss',
  imports: [
    SCREEN_FRAME,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonCheckbox,
  ],
})
export class DeviceSellPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  protected readonly device = this.store.getDevice();
  /** The seller's answers, each row marked (and said, for screen readers) by what was chosen. */
  protected readonly checked = [
    {
      label: 'Problems',
      rows: markRows(
        this.store.getProblem(),
        (row) => row.problem_name,
        cross('Has the problem: '),
        tick('No problem: '),
      ),
    },
    {
      label: 'Accessories',
      rows: markRows(
        this.store.getAcessory(),
        (row) => row.acessory_name,
        tick('Included: '),
        cross('Not included: '),
      ),
    },
  ];
  protected readonly title = [
    this.device?.brand_name,
    this.device?.model_name,
    this.device?.device_name,
    this.device?.extra,
  ].join(' ');

  protected readonly amount = signal<Id>(0);
  protected readonly cities = signal<CityRow[]>([]);
  protected readonly chosenCity = signal<Id>(this.store.getCityId());
  protected readonly code = signal('');
  protected readonly agreed = signal(true);
  protected readonly quote = signal<QuoteState>('waiting');
  protected readonly sameId = sameId;
  /** The choices' popover is a named dialog. */
  protected readonly cityPopover = { htmlAttributes: { role: 'dialog', 'aria-label': 'Pickup from' } };

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
    void this.requestQuote();
  }

  /** Asks the service for the price; the overlay shown before stays up until the answer. */
  private async requestQuote(): Promise<void> {
    this.quote.set('waiting');
    const answer = await this.store.getCities('1');
    this.store.hideloading();
    // The quote's `err` is not read: only a failed request stops it.
    if (outcome(answer).kind === 'failed') {
      // Nothing was priced: keep amount 0 and the stored amount, and let the seller retry.
      this.quote.set('failed');
      return;
    }
    this.cities.set(answer.rows?.cities ?? []);
    const amount = answer.rows?.amount;
    this.amount.set(amount ?? '');
    if (amount !== undefined) this.store.setAmount(amount);
    if (quoteStops(amount)) {
      void this.nav.setRoot('DevicestopPage');
      return;
    }
    this.quote.set('ready');
  }

  retryQuote(): void {
    this.store.showloading();
    void this.requestQuote();
  }

  setCity(value: Id | null | undefined): void {
    if (value === null || value === undefined) return;
    this.chosenCity.set(value);
    this.store.setCityId(String(value));
  }

  async applycoupon(): Promise<void> {
    this.amount.set(await applyCouponSteps(this.store, this.alerts, this.code(), this.amount()));
  }

  sellnow(): void {
    if (!this.agreed()) {
      void this.alerts.say(TICK_TERMS);
      return;
    }
    // Without a price of its own, checkout would carry a stale or zero amount.
    if (this.quote() !== 'ready') {
      void this.alerts.say(PRICE_FIRST);
      return;
    }
    if (this.store.getIsLogin() === '1') void this.nav.push('UserProfilePage', { referer: '' });
    else void this.nav.push('UserLoginPage');
  }

  gotearms(): void {
    this.store.setMenuPage('0');
    void this.nav.push('TermsConditionsPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
