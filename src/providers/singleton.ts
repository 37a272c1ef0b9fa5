/*
 * Holds the state of a sale and of the current user in signals, and passes on the service
 * operations of a ServiceClient that it builds itself. Screens write through setters and read
 * through getters, which read the signals, so templates follow changes. The client is given the
 * store and can use its state while sending requests. Construction order matters: the client has
 * to exist before the operations at the end of the class are copied from it.
 */
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { environment } from '../environments/environment';
import { Alerts } from './alerts';
import type {
  AccessoryRow,
  AddressRecord,
  Flag,
  Id,
  OrderRecord,
  PageRecord,
  ProblemRow,
  RowFlag,
  UserRecord,
  VariantRecord,
} from './models';
import { Overlay } from './overlay';
import { ServiceClient } from './service-client';
import { Transport } from './transport';

/** The user record in place while nobody has signed in since the app started. */
function initialGuest(): UserRecord {
  return { id: '1', first_name: 'Guest', last_name: '', user_image: environment.guestImage, mobile: '' };
}

/** The user record installed at logout: note it has no mobile member. */
export function logoutGuest(): UserRecord {
  // A new object for each call, because setMobile writes into the stored record: with one shared
  // object, a mobile number entered after one logout would still be there after the next.
  return { id: '0', first_name: 'Guest', last_name: '', user_image: environment.guestImage };
}

export const PICTURE_SLOTS = ['0', '1', '2', '3', '4', '5', '6'] as const;
export type PictureSlot = (typeof PICTURE_SLOTS)[number];
/** The device's sides by their picture slot, in the order the screens show them. */
export const DEVICE_SIDES: readonly { slot: PictureSlot; label: string }[] = [
  { slot: '1', label: 'Front' },
  { slot: '2', label: 'Back' },
  { slot: '3', label: 'Left' },
  { slot: '4', label: 'Right' },
  { slot: '5', label: 'Top' },
  { slot: '6', label: 'Botom' },
];
/** The wire name of each picture slot, in slot order: "0" is the invoice. */
export const PICTURE_FIELDS = [
  'invimage',
  'othimage1',
  'othimage2',
  'othimage3',
  'othimage4',
  'othimage5',
  'othimage6',
] as const;
type PictureField = (typeof PICTURE_FIELDS)[number];
/**
 * Pairs the two arrays by index, so they have to keep the same length and order: slot '0' gets
 * 'invimage' and slot '3' gets 'othimage3'. Object.fromEntries gives the compiler plain string
 * keys, hence the cast back to the slot type.
 */
const SLOT_FIELD = Object.fromEntries(PICTURE_SLOTS.map((slot, i) => [slot, PICTURE_FIELDS[i]])) as Record<
  PictureSlot,
  PictureField
>;

// Every store field is a signal, so a template that reads one through its getter redraws when
// it changes. Records are compared by identity off: setMobile changes the user in place.
function field<T>(initial: T): WritableSignal<T> {
  // Angular's default comparison is Object.is, which would drop a set of the same object and leave
  // templates stale after setMobile. The cost is that setting an equal value, such as '0' over
  // '0', notifies readers too.
  return signal(initial, { equal: () => false });
}

/**
 * The one store of everything that passes between screens; the service's operations are the
 * client's, handed out under the same names.
 * Getters hand out the stored values themselves; setters store their argument unchanged.
 */
@Injectable({ providedIn: 'root' })
export class SingletonProvider {
  private readonly overlay = inject(Overlay);
  /**
   * Built in a field initialiser, where inject may be called. The store passed as this is still
   * incomplete here: the fields and accessors below are not assigned yet, so the client can keep
   * the reference but must not read from it in its constructor.
   */
  private readonly client = new ServiceClient(
    inject(Transport),
    inject(Alerts),
    environment.serviceUrl,
    this,
  );

  /**
   * Id covers numbers and strings: this one starts as the number 1, order_id as the string '0'.
   * Setters convert nothing, so a strict comparison depends on the form last stored.
   */
  private readonly city_id = field<Id>(1);
  private readonly address_id = field<Id>(0);
  private readonly pickupdate = field('');
  private readonly pickuptime = field('');
  private readonly order_id = field<Id>('0');
  private readonly pictures: Record<PictureField, WritableSignal<string>> = {
    invimage: field(''),
    othimage1: field(''),
    othimage2: field(''),
    othimage3: field(''),
    othimage4: field(''),
    othimage5: field(''),
    othimage6: field(''),
  };
  private readonly islogin = field<Flag>('0');
  private readonly amount = field<Id>('0');
  private readonly company = environment.company;
  private readonly product_id = field<Id>(0);
  private readonly brand_id = field<Id>(0);
  private readonly model_id = field<Id>(0);
  private readonly refer = field('');
  /**
   * Written only by showloading and hideloading; screens read it through getLoader or loader.
   */
  private readonly isloader = field<Flag>('0');
  private readonly cancelled = field<Flag>('0');
  private readonly menu_page = field<Flag>('1');
  private readonly imei = field('');
  private readonly coupon = field('');
  private readonly platform = field('');
  private readonly brand_name = field('');
  private readonly model_name = field('');
  private readonly device_name = field('');
  private readonly user = field<UserRecord>(initialGuest());

  /**
   * From here to page, undefined means not set yet. The setters do not accept undefined and reset
   * skips these fields, so a value stays until another replaces it.
   */
  private readonly item = field<VariantRecord | undefined>(undefined);
  private readonly device = field<VariantRecord | undefined>(undefined);
  private readonly problems = field<ProblemRow[] | undefined>(undefined);
  private readonly accesories = field<AccessoryRow[] | undefined>(undefined);
  private readonly bill = field<RowFlag | undefined>(undefined);
  private readonly age = field<Id | undefined>(undefined);
  private readonly warranty = field<RowFlag | undefined>(undefined);
  private readonly condition = field<Id | undefined>(undefined);
  private readonly address = field<AddressRecord | undefined>(undefined);
  private readonly order = field<OrderRecord | undefined>(undefined);
  private readonly page = field<PageRecord | undefined>(undefined);

  // --- accessors -------------------------------------------------------------------------------

  getCityId = (): Id => this.city_id();
  /**
   * The accessors up to setPage are arrow properties, so they keep their this when passed around
   * detached; setImage and getImage are methods and do not.
   */
  setCityId = (value: Id): void => this.city_id.set(value);
  getAddressId = (): Id => this.address_id();
  setAddressId = (value: Id): void => this.address_id.set(value);
  getPickupDate = (): string => this.pickupdate();
  setPickupDate = (value: string): void => this.pickupdate.set(value);
  getPickupTime = (): string => this.pickuptime();
  setPickupTime = (value: string): void => this.pickuptime.set(value);
  getOrderId = (): Id => this.order_id();
  setOrderId = (value: Id): void => this.order_id.set(value);
  getIsLogin = (): Flag => this.islogin();
  setIsLogin = (value: Flag): void => this.islogin.set(value);
  getAmount = (): Id => this.amount();
  setAmount = (value: Id): void => this.amount.set(value);
  getCompany = (): string => this.company;
  getProductid = (): Id => this.product_id();
  setProductid = (value: Id): void => this.product_id.set(value);
  getBrandid = (): Id => this.brand_id();
  setBrandid = (value: Id): void => this.brand_id.set(value);
  getModelid = (): Id => this.model_id();
  setModelid = (value: Id): void => this.model_id.set(value);
  getRefer = (): string => this.refer();
  setRefer = (value: string): void => this.refer.set(value);
  getLoader = (): Flag => this.isloader();
  getCancelled = (): Flag => this.cancelled();
  setCancelled = (value: Flag): void => this.cancelled.set(value);
  getMenuPage = (): Flag => this.menu_page();
  setMenuPage = (value: Flag): void => this.menu_page.set(value);
  getImei = (): string => this.imei();
  setImei = (value: string): void => this.imei.set(value);
  getCoupon = (): string => this.coupon();
  setCoupon = (value: string): void => this.coupon.set(value);
  getPlatform = (): string => this.platform();
  setPlatform = (value: string): void => this.platform.set(value);
  getBrandName = (): string => this.brand_name();
  setBrandName = (value: string): void => this.brand_name.set(value);
  getModeldName = (): string => this.model_name();
  setModelName = (value: string): void => this.model_name.set(value);
  getDevicedName = (): string => this.device_name();
  setDeviceName = (value: string): void => this.device_name.set(value);
  getUser = (): UserRecord => this.user();
  setUser = (value: UserRecord): void => this.user.set(value);
  getMobile = (): string | undefined => this.user().mobile;
  setMobile = (value: string): void => {
    const user = this.user();
    user.mobile = value;
    // The same object, set again only to notify readers. Whoever else holds the record sees the
    // new number as well.
    this.user.set(user);
  };

  getItem = (): VariantRecord | undefined => this.item();
  setItem = (value: VariantRecord): void => this.item.set(value);
  getDevice = (): VariantRecord | undefined => this.device();
  setDevice = (value: VariantRecord): void => this.device.set(value);
  getProblem = (): ProblemRow[] | undefined => this.problems();
  setProblem = (value: ProblemRow[]): void => this.problems.set(value);
  getAcessory = (): AccessoryRow[] | undefined => this.accesories();
  setAcessory = (value: AccessoryRow[]): void => this.accesories.set(value);
  getBill = (): RowFlag | undefined => this.bill();
  setBill = (value: RowFlag): void => this.bill.set(value);
  getAge = (): Id | undefined => this.age();
  setAge = (value: Id): void => this.age.set(value);
  getWarranty = (): RowFlag | undefined => this.warranty();
  setWarranty = (value: RowFlag): void => this.warranty.set(value);
  getCondition = (): Id | undefined => this.condition();
  setCondition = (value: Id): void => this.condition.set(value);
  getAddress1 = (): AddressRecord | undefined => this.address();
  setAddress1 = (value: AddressRecord): void => this.address.set(value);
  getOrder = (): OrderRecord | undefined => this.order();
  setOrder = (value: OrderRecord): void => this.order.set(value);
  getPage = (): PageRecord | undefined => this.page();
  setPage = (value: PageRecord): void => this.page.set(value);

  /** Picture slots "0" (invoice) to "6"; any other slot is ignored. */
  setImage(slot: string, picture: string): void {
    // The cast only satisfies the compiler: the slot can be another string at run time, so '7'
    // finds no name and the check below drops the picture.
    const name = SLOT_FIELD[slot as PictureSlot];
    if (name) this.pictures[name].set(picture);
  }

  getImage(slot: string): string | undefined {
    const name = SLOT_FIELD[slot as PictureSlot];
    return name ? this.pictures[name]() : undefined;
  }

  /** Read-only view of a field for templates that want a signal. */
  readonly loader: Signal<Flag> = this.isloader.asReadonly();

  /** Clears the per-order state when a new sale starts. */
  reset(): void {
    // Pictures, coupon, amount, device and the other choices are left as they were, so a new sale
    // starts with them until their setters run.
    this.order_id.set('0');
    this.refer.set('');
    this.cancelled.set('0');
  }

  // --- loading overlay -------------------------------------------------------------------------

  showloading(): void {
    this.isloader.set('1');
    this.overlay.show();
  }

  hideloading(): void {
    // Has to test the flag before the next line clears it. Show, hide, hide thus dismisses the
    // overlay once, and a hide with nothing shown does not reach it.
    if (this.isloader() === '1') this.overlay.hide();
    this.isloader.set('0');
  }

  // --- service operations, sent by the client with this sale's state ----------------------------

  getPages = this.client.getPages;
  /**
   * Copied without bind when the store is constructed, like its neighbours: an operation relying
   * on its caller's this would get the store, not the client.
   */
  getPageo = this.client.getPageo;
  getProducts = this.client.getProducts;
  getOffers = this.client.getOffers;
  getBrands = this.client.getBrands;
  getModels = this.client.getModels;
  getDevices = this.client.getDevices;
  getProblems = this.client.getProblems;
  getAcessories = this.client.getAcessories;
  getConditions = this.client.getConditions;
  getAges = this.client.getAges;
  getAddresses = this.client.getAddresses;
  getAddress = this.client.getAddress;
  getOrders = this.client.getOrders;
  getCancellation = this.client.getCancellation;
  /**
   * A failed request resolves to an empty object rather than rejecting, so callers tell it from an
   * answer by its members, as outcome does.
   */
  applyCoupon = this.client.applyCoupon;
  getLogin = this.client.getLogin;
  resendOtp = this.client.resendOtp;
  verifyOtp = this.client.verifyOtp;
  saveAddress = this.client.saveAddress;
  /**
   * Raises neither the overlay nor the standard alert on failure, so the calling screen learns of
   * it from the empty result.
   */
  saveOrder = this.client.saveOrder;
  submitfeedback = this.client.submitfeedback;
  editSchedule = this.client.editSchedule;
  saveProfile = this.client.saveProfile;
  /**
   * An answer whose err is empty or missing leaves cancelled at '1'; after a refusal or a failed
   * request a flag at '0' stays '0'.
   */
  cancelOrder = this.client.cancelOrder;
  getCities = this.client.getCities;
  calltodealer = this.client.calltodealer;
}
