/*
 * Lets the seller enter a new address or edit an existing one, and saves it through the shared
 * store. Opening loads the cities, plus the address itself when address_id is not 0. Inputs write
 * into one fields signal, which the save checks, sends and, once accepted, records in the store as
 * the current address. The store must be updated before the pickup screen is pushed, because that
 * screen takes its selected address from there.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Nav, type Referer } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { Alerts } from '../../../providers/alerts';
import type { AddressRecord, CityRow, Id } from '../../../providers/models';
import { sameId } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

/**
 * The form's values, with the empty text meaning not filled in. The city id keeps the type its
 * source gave it, number or text.
 */
export interface AddressFields {
  first_name: string;
  last_name: string;
  address1: string;
  address2: string;
  pincode: string;
  city_id: Id;
  state: string;
}

/**
 * The city is left out because it is set through cityChosen, which maps the selector's text back
 * to a row.
 */
type TextField = Exclude<keyof AddressFields, 'city_id'>;

/** The required fields in the order of the form, each with the alert its absence gets. */
export const REQUIRED: readonly [keyof AddressFields, string][] = [
  ['first_name', 'First name is required'],
  ['last_name', 'Last name is required'],
  ['address1', 'Address 1 is required'],
  ['pincode', 'Pincode is required'],
  ['city_id', 'City is required'],
  ['state', 'State is required'],
];

/** The alert for the first required field that is the empty text; nothing is trimmed. */
export function missingField(fields: AddressFields): string | null {
  // The strict comparison lets a city id of 0 pass: 0 === '' is false, whereas a truthiness test
  // would report the city as missing.
  const missing = REQUIRED.find(([name]) => fields[name] === '');
  return missing ? missing[1] : null;
}

/** The id of the address a save stored: the service's when it names one, else the one edited. */
export function savedAddressId(rows: unknown, edited: Id): Id | undefined {
  // typeof null is 'object', hence the extra truth test. An empty array passes as well but has no
  // id, so it ends at the fallback.
  const named = rows && typeof rows === 'object' ? (rows as { id?: Id; address_id?: Id }) : {};
  const id = named.id ?? named.address_id;
  if (id !== undefined && id !== null && id !== '' && !sameId(id, 0)) return id;
  // A new address was sent as 0, which is no usable id, so the caller gets undefined and leaves
  // the selection as it is.
  return sameId(edited, 0) ? undefined : edited;
}

/**
 * Only null and undefined become empty: 411001 gives '411001' and 0 gives '0'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

@Component({
  selector: 'page-user-address',
  templateUrl: 'user-address.page.html',
  styleUrl: 'user-address.page.scss',
  imports: [
    SCREEN_FRAME,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class UserAddressPage implements OnInit {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  /**
   * 0 stands for a new address; another id is loaded for editing.
   */
  readonly address_id = input<Id>(0);
  /** Passed on to the next pickup screen, so a reschedule keeps its way back. */
  readonly referer = input<Referer | undefined>('');

  protected readonly title = signal('Add Address');
  protected readonly cities = signal<CityRow[]>([]);
  protected readonly fields = signal<AddressFields>({
    first_name: '',
    last_name: '',
    address1: '',
    address2: '',
    pincode: '',
    city_id: '',
    state: '',
  });

  protected readonly textFields: { name: TextField; label: string; numeric?: boolean }[] = [
    { name: 'first_name', label: 'First Name' },
    { name: 'last_name', label: 'Last Name' },
    { name: 'address1', label: 'Address 1' },
    { name: 'address2', label: 'Address 2' },
    { name: 'pincode', label: 'Pincode', numeric: true },
  ];

  ngOnInit(): void {
    // The city list and the address load independently, and either may arrive first. The chosen
    // city lives in fields, not in the list, so the order does not matter. An answer without rows
    // gives an empty list.
    void this.store.getCities().then((answer) => {
      this.store.hideloading();
      this.cities.set(answer.rows?.cities ?? []);
    });
    const id = this.address_id() ?? 0;
    if (sameId(id, 0)) {
      this.store.hideloading();
      return;
    }
    void this.store.getAddress(id).then((answer) => {
      this.store.hideloading();
      const rows = answer.rows;
      // Without a rows object the form stays blank and keeps the title for a new address.
      if (!rows || typeof rows !== 'object') return;
      this.fields.set({
        first_name: text(rows.first_name),
        last_name: text(rows.last_name),
        address1: text(rows.address1),
        address2: text(rows.address2),
        pincode: text(rows.pincode),
        city_id: rows.city_id ?? '',
        state: text(rows.state),
      });
      this.title.set('Edit Address');
    });
  }

  protected set(name: TextField, value: string | null | undefined): void {
    // A cleared input may report null or undefined. Storing the empty text instead keeps
    // missingField's comparison valid.
    this.fields.update((f) => ({ ...f, [name]: value ?? '' }));
  }

  /** The selector holds ids as text; the body carries the city row's own id. */
  protected cityChosen(value: unknown): void {
    // Choosing '3' where the row has the number 3 stores the number 3. If no row matches, the text
    // itself is kept.
    const city = this.cities().find((c) => sameId(c.id, value));
    this.fields.update((f) => ({ ...f, city_id: city ? city.id : text(value) }));
  }

  protected cityKey(): string {
    // Turns the id back into text so that it equals an option's value: 3 becomes '3'.
    return text(this.fields().city_id);
  }

  async saveaddress(): Promise<void> {
    // One snapshot serves both the check and the body, so typing during the request cannot change
    // what is stored afterwards.
    const fields = this.fields();
    const problem = missingField(fields);
    if (problem) {
      void this.alerts.say(problem, 'OK');
      return;
    }
    // Used twice: as the request body and, after acceptance, as the store's address record.
    const body: AddressRecord = {
      address_id: this.address_id() ?? 0,
      user_id: this.store.getUser().id,
      first_name: fields.first_name,
      last_name: fields.last_name,
      address1: fields.address1,
      address2: fields.address2,
      pincode: fields.pincode,
      city_id: fields.city_id,
      state: fields.state,
      paltform: this.store.getPlatform(),
    };
    const answer = await this.store.saveAddress(body);
    const read = outcome(answer);
    // After a failed request the store has shown its alert; the form stays either way.
    if (read.kind === 'failed') return;
    if (read.kind === 'refused') {
      void this.alerts.say(read.text, 'OK');
      return;
    }
    this.store.setAddress1(body);
    // Selecting the saved address keeps the shown address and the one the order sends the same.
    const saved = savedAddressId(answer.rows, body['address_id'] as Id);
    if (saved !== undefined) this.store.setAddressId(saved);
    // Without a referer no params are passed at all, rather than an empty one.
    await this.nav.push('UserProfilePage', this.referer() ? { referer: this.referer() } : undefined);
  }
}
