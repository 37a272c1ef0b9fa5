/*
 * Keeps the selections and identifiers that screens hand to one another, and turns them into calls
 * on the REST service. Reads build a query string and pass through requestGet; writes pass through
 * post with a JSON body; both rely on Transport and answer a failed exchange with FAILURE. Several
 * operations take their parameters from the stored fields, so the device, warranty, age, address
 * or pickup setters must run before them. Answers go back to the caller and are not stored, except
 * that an accepted cancelOrder raises the cancelled flag.
 */
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { environment } from '../environments/environment';
import { Alerts } from './alerts';
import type {
  AccessoryRow,
  AddressRecord,
  AddressesRows,
  AgeRow,
  BrandRow,
  CancelReason,
  CitiesRows,
  ConditionRow,
  Flag,
  Id,
  ModelRow,
  OfferRow,
  OrderRecord,
  PageRecord,
  ProblemRow,
  ProductRow,
  ServiceAnswer,
  UserRecord,
  VariantRecord,
} from './models';
import { Overlay } from './overlay';
import { FAILURE, Transport, outcome } from './transport';

/** The user record in place while nobody has signed in since the app started. */
export function initialGuest(): UserRecord {
  // A fresh object on each call matters, because setMobile writes into the stored user: a shared
  // constant would carry one number over to the next guest.
  return { id: '1', first_name: 'Guest', last_name: '', user_image: environment.guestImage, mobile: '' };
}

/** The user record installed at logout: note it has no mobile member. */
export function logoutGuest(): UserRecord {
  // Without the member getMobile returns undefined, and JSON.stringify leaves mobile out of the
  // bodies of resendOtp, verifyOtp and saveOrder; the initial guest sends an empty string instead.
  return { id: '0', first_name: 'Guest', last_name: '', user_image: environment.guestImage };
}

/**
 * Matched by position with PICTURE_FIELDS, so the two lists must keep the same length and order.
 */
export const PICTURE_SLOTS = ['0', '1', '2', '3', '4', '5', '6'] as const;
export type PictureSlot = (typeof PICTURE_SLOTS)[number];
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
export type PictureField = (typeof PICTURE_FIELDS)[number];
/**
 * Pairs the lists by index, so slot "3" leads to othimage3. The cast is needed because
 * Object.fromEntries types its keys as plain strings; it also means the compiler will not notice
 * lists of different length.
 */
const SLOT_FIELD = Object.fromEntries(PICTURE_SLOTS.map((slot, i) => [slot, PICTURE_FIELDS[i]])) as Record<
  PictureSlot,
  PictureField
>;

/**
 * Undefined and null are allowed because a selection may not have been made yet; queryTail sends
 * them as an empty value.
 */
type QueryValue = Id | undefined | null;

/** `path?k=v&...&platform=tag`, every value percent-encoded as a query component. */
export function queryTail(path: string, pairs: [string, QueryValue][], platform: string): string {
  // The pairs are copied, so the caller's array stays as it was, and platform comes last:
  // '/getbrands/' with product_id 3 on platform 'web' gives
  // '/getbrands/?product_id=3&platform=web'.
  const all: [string, QueryValue][] = [...pairs, ['platform', platform]];
  // The loose comparison catches both null and undefined but keeps 0, which is sent as "0". Keys
  // are not encoded, so they must be plain names.
  return `${path}?${all.map(([k, v]) => `${k}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&')}`;
}

interface PostBehaviour {
  /**
   * Shows the loading overlay from before the request until its answer has been handled.
   */
  overlay: boolean;
  /**
   * Raises the connection alert when the exchange itself fails. A refusal in `err` is a successful
   * exchange and does not trigger it.
   */
  alert: boolean;
}

// Every store field is a signal, so a template that reads one through its getter redraws when
// it changes. Records are compared by identity off: setMobile changes the user in place.
function field<T>(initial: T): WritableSignal<T> {
  // With this comparison each set counts as a change, even one that stores the value already held.
  return signal(initial, { equal: () => false });
}

/**
 * The one store of everything that passes between screens, and the client of the REST service.
 * Getters hand out the stored values themselves; setters store their argument unchanged.
 */
@Injectable({ providedIn: 'root' })
export class SingletonProvider {
  private readonly transport = inject(Transport);
  private readonly alerts = inject(Alerts);
  private readonly overlay = inject(Overlay);
  /**
   * Paths are appended as they stand and begin with a slash, so the base must not end in one.
   * Transport compares addresses with this same setting before it attaches the token.
   */
  private readonly baseUrl = environment.serviceUrl;

  private readonly city_id = field<Id>(1);
  private readonly address_id = field<Id>(0);
  private readonly pickupdate = field('');
  private readonly pickuptime = field('');
  private readonly order_id = field<Id>('0');
  /**
   * Typed by PictureField, so a name added to PICTURE_FIELDS does not compile until it has a
   * signal here. saveOrder lists the pictures by hand and needs the new name as well.
   */
  private readonly pictures: Record<PictureField, WritableSignal<string>> = {
    invimage: field(''),
    othimage1: field(''),
    othimage2: field(''),
    othimage3: field(''),
    othimage4: field(''),
    othimage5: field(''),
    othimage6: field(''),
  };
  /**
   * Flags hold the strings '0' and '1'. Both are truthy in JavaScript, so compare with '1', as
   * hideloading does.
   */
  private readonly islogin = field<Flag>('0');
  private readonly amount = field<Id>('0');
  private readonly company = environment.company;
  private readonly product_id = field<Id>(0);
  private readonly brand_id = field<Id>(0);
  private readonly model_id = field<Id>(0);
  private readonly refer = field('');
  /**
   * Has no setter: showloading and hideloading write it. It must stay declared above `loader`,
   * whose initialiser calls asReadonly on it during construction.
   */
  private readonly isloader = field<Flag>('0');
  private readonly cancelled = field<Flag>('0');
  private readonly menu_page = field<Flag>('1');
  private readonly imei = field('');
  private readonly coupon = field('');
  /**
   * Read at the moment a request is built, so a GET sent before setPlatform ends in an empty
   * 'platform='.
   */
  private readonly platform = field('');
  private readonly brand_name = field('');
  private readonly model_name = field('');
  private readonly device_name = field('');
  private readonly user = field<UserRecord>(initialGuest());

  /**
   * From here on undefined means that nothing was chosen yet. Such a field becomes an empty value
   * in a query string and drops out of a JSON body.
   */
  private readonly item = field<VariantRecord | undefined>(undefined);
  private readonly device = field<VariantRecord | undefined>(undefined);
  private readonly problems = field<ProblemRow[] | undefined>(undefined);
  private readonly accesories = field<AccessoryRow[] | undefined>(undefined);
  private readonly bill = field<Flag | undefined>(undefined);
  private readonly age = field<Id | undefined>(undefined);
  private readonly warranty = field<Flag | undefined>(undefined);
  private readonly condition = field<Id | undefined>(undefined);
  private readonly address = field<AddressRecord | undefined>(undefined);
  private readonly order = field<OrderRecord | undefined>(undefined);
  private readonly page = field<PageRecord | undefined>(undefined);

  // --- accessors -------------------------------------------------------------------------------

  getCityId = (): Id => this.city_id();
  /**
   * The accessors are arrow functions held as properties, so they keep `this` when passed on
   * detached; setImage, getImage and the other ordinary methods do not.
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
  /**
   * The number lives inside the user record, so setUser replaces it together with the rest.
   */
  getMobile = (): string | undefined => this.user().mobile;
  setMobile = (value: string): void => {
    const user = this.user();
    // Changes the very object that was handed to setUser, so whoever still holds that object sees
    // the new number too.
    user.mobile = value;
    // Storing the same object again is what notifies readers; the assignment to its member alone
    // would not.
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
  getBill = (): Flag | undefined => this.bill();
  setBill = (value: Flag): void => this.bill.set(value);
  getAge = (): Id | undefined => this.age();
  setAge = (value: Id): void => this.age.set(value);
  getWarranty = (): Flag | undefined => this.warranty();
  setWarranty = (value: Flag): void => this.warranty.set(value);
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
    // The cast only satisfies the index type. A slot such as "7" finds no name, and the check
    // below then skips the write.
    const name = SLOT_FIELD[slot as PictureSlot];
    if (name) this.pictures[name].set(picture);
  }

  getImage(slot: string): string | undefined {
    const name = SLOT_FIELD[slot as PictureSlot];
    // Undefined means an unknown slot, while an empty string means a known slot without a picture.
    return name ? this.pictures[name]() : undefined;
  }

  /** Read-only view of a field for templates that want a signal. */
  readonly loader: Signal<Flag> = this.isloader.asReadonly();

  /** Clears the per-order state when a new sale starts. */
  reset(): void {
    // Other selections, the pictures and the coupon among them, keep their values until their
    // setters are called.
    this.order_id.set('0');
    this.refer.set('');
    // Otherwise the flag raised by cancelOrder for an earlier order would still be read during the
    // new sale.
    this.cancelled.set('0');
  }

  // --- loading overlay -------------------------------------------------------------------------

  showloading(): void {
    // This is a flag and not a count: after several calls, the first hideloading already hides the
    // overlay.
    this.isloader.set('1');
    this.overlay.show();
  }

  hideloading(): void {
    // The flag is tested before it is cleared, so a call without a preceding showloading leaves
    // the overlay alone.
    if (this.isloader() === '1') this.overlay.hide();
    this.isloader.set('0');
  }

  // --- request machinery -----------------------------------------------------------------------

  /** GET the service base URL + tail; on failure the standard alert, then the failure result. */
  async requestGet<T = unknown>(tail: string): Promise<ServiceAnswer<T>> {
    // The tail is used as given. Unlike the private get, a direct call adds no platform, so the
    // caller must put it in the tail.
    const result = await this.transport.get(this.baseUrl + tail);
    // The cast checks nothing at run time. A body of JSON null arrives here as null, which outcome
    // reads as failed.
    if (result.ok) return result.value as ServiceAnswer<T>;
    // Not awaited, so the caller gets the failure result without waiting for the alert.
    void this.alerts.connectionFailed();
    return FAILURE as ServiceAnswer<T>;
  }

  private get<T>(path: string, pairs: [string, QueryValue][] = []): Promise<ServiceAnswer<T>> {
    return this.requestGet<T>(queryTail(path, pairs, this.platform()));
  }

  private async post<T>(
    path: string,
    body: object,
    behaviour: PostBehaviour,
    onAnswer?: (answer: ServiceAnswer<T> | null) => void,
  ): Promise<ServiceAnswer<T>> {
    // Runs before the first await, so the overlay is requested as soon as the operation is called.
    if (behaviour.overlay) this.showloading();
    const result = await this.transport.post(this.baseUrl + path, body);
    if (result.ok) {
      // Runs before the returned promise resolves, so a caller that awaits cancelOrder already
      // finds the cancelled flag up to date. It is skipped when the exchange fails.
      onAnswer?.(result.value as ServiceAnswer<T> | null);
      if (behaviour.overlay) this.hideloading();
      return result.value as ServiceAnswer<T>;
    }
    // The overlay goes first, so the alert is never drawn under its fading backdrop.
    if (behaviour.overlay) this.hideloading();
    if (behaviour.alert) void this.alerts.connectionFailed();
    // One frozen object shared by all failures: callers may read it but must not write to it. It
    // can be passed to outcome, which reports it as failed.
    return FAILURE as ServiceAnswer<T>;
  }

  // --- GET operations --------------------------------------------------------------------------

  getPages = () => this.get<PageRecord[]>('/getpages/');
  getPageo = (pageId: Id | undefined) => this.get<PageRecord>('/getpage/', [['page_id', pageId]]);
  getProducts = () => this.get<ProductRow[]>('/getproducts/');
  getOffers = () => this.get<OfferRow[]>('/getoffers/');
  getBrands = (productId: Id) => this.get<BrandRow[]>('/getbrands/', [['product_id', productId]]);
  getModels = (brandId: Id) => this.get<ModelRow[]>('/getmodels/', [['brand_id', brandId]]);
  getDevices = (modelId: Id) => this.get<VariantRecord[]>('/getdevices/', [['model_id', modelId]]);
  /**
   * Depends on setDevice; without a device the request goes out with an empty device_id.
   */
  getProblems = () => this.get<ProblemRow[]>('/getproblems/', [['device_id', this.device()?.id]]);
  getAcessories = () => this.get<AccessoryRow[]>('/getacessories/', [['device_id', this.device()?.id]]);
  /**
   * Takes both values from the store: warranty '1' and age 2 on platform 'web' give
   * '/getconditions/?warranty=1&age=2&platform=web'.
   */
  getConditions = () =>
    this.get<ConditionRow[]>('/getconditions/', [
      ['warranty', this.warranty()],
      ['age', this.age()],
    ]);
  getAges = () => this.get<AgeRow[]>('/getages/');
  getAddresses = () => this.get<AddressesRows>('/getaddresses/', [['user_id', this.user().id]]);
  getAddress = (addressId: Id) => this.get<AddressRecord>('/getaddress/', [['address_id', addressId]]);
  /** The newest orders; with `before` (the oldest order shown), the next older ones. */
  getOrders = (userId: Id, before?: Id) =>
    this.get<OrderRecord[]>('/getorders/', [
      ['user_id', userId],
      ...(before === undefined ? [] : [['before', before] as [string, Id]]),
    ]);
  getCancellation = () => this.get<CancelReason[]>('/getcancellation/');
  /**
   * Uses its arguments and stores nothing. For saveOrder to send the coupon and a new amount, the
   * caller must pass them to setCoupon and setAmount.
   */
  applyCoupon = (coupon: string, amount: Id) =>
    this.get<{ amount?: Id }>('/applycoupon/', [
      ['amount', amount],
      ['coupon', coupon],
    ]);

  // --- POST operations -------------------------------------------------------------------------

  getLogin = (mobile: string) =>
    this.post(
      '/getlogin',
      { city_id: this.city_id(), mobile, platform: this.platform() },
      { overlay: true, alert: true },
    );

  /**
   * Sends the number in the user record. getLogin does not store the one it is given, so setMobile
   * or setUser must have run first.
   */
  resendOtp = () =>
    this.post(
      '/resendotp',
      { mobile: this.user().mobile, platform: this.platform() },
      { overlay: true, alert: true },
    );

  /**
   * The user record in the answer is only returned; getUser shows it once the caller passes it to
   * setUser.
   */
  verifyOtp = (otp: string) =>
    this.post<UserRecord>(
      '/verifyotp',
      { mobile: this.user().mobile, otp, platform: this.platform() },
      { overlay: true, alert: true },
    );

  /**
   * The object is sent as given, without the stored platform. The same holds for submitfeedback,
   * saveProfile and cancelOrder.
   */
  saveAddress = (address: object) =>
    this.post<{ id?: Id; address_id?: Id }>('/saveaddress', address, { overlay: true, alert: true });

  /**
   * Assembles the order from the store, so each screen must have called its setters by now.
   * Neither overlay nor alert appears here: the caller has to react to the failure result itself.
   * The keys are wire names, spelled acessories here but accesories in getCities, so renaming one
   * changes the request.
   */
  saveOrder = () =>
    this.post<{ order_id?: Id }>(
      '/saveorder',
      {
        device: this.device(),
        problems: this.problems(),
        acessories: this.accesories(),
        bill: this.bill(),
        warranty: this.warranty(),
        city_id: this.city_id(),
        age: this.age(),
        condition: this.condition(),
        mobile: this.user().mobile,
        amount: this.amount(),
        address_id: this.address_id(),
        pickupdate: this.pickupdate(),
        pickuptime: this.pickuptime(),
        imei: this.imei(),
        coupon: this.coupon(),
        invimage: this.pictures.invimage(),
        othimage1: this.pictures.othimage1(),
        othimage2: this.pictures.othimage2(),
        othimage3: this.pictures.othimage3(),
        othimage4: this.pictures.othimage4(),
        othimage5: this.pictures.othimage5(),
        othimage6: this.pictures.othimage6(),
        platform: this.platform(),
      },
      { overlay: false, alert: false },
    );

  submitfeedback = (feedback: object) => this.post('/submitinfo', feedback, { overlay: false, alert: false });

  /**
   * Needs setOrderId beforehand, as the initial value and reset both leave '0'. The address and
   * pickup fields are sent with it whether or not they were changed.
   */
  editSchedule = () =>
    this.post(
      '/editschedule',
      {
        address_id: this.address_id(),
        pickupdate: this.pickupdate(),
        pickuptime: this.pickuptime(),
        order_id: this.order_id(),
        platform: this.platform(),
      },
      { overlay: true, alert: true },
    );

  saveProfile = (profile: object) =>
    this.post<UserRecord>('/saveprofile', profile, { overlay: true, alert: true });

  /**
   * Shows no alert when the connection fails, so the caller must check the result. An answer of {
   * msg: 'done' } sets the flag to '1'; {} or a JSON null counts as failed and leaves it.
   */
  cancelOrder = (cancellation: object) =>
    this.post('/cancelorder', cancellation, { overlay: true, alert: false }, (answer) => {
      // A refusal in `err` leaves the order as it was, so it must not read as cancelled.
      if (outcome(answer).kind === 'accepted') this.cancelled.set('1');
    });

  /**
   * A read sent as POST, because the device, problems and accessories are objects and lists that
   * go into the body. It alerts on failure but shows no overlay.
   */
  getCities = (option = '0') =>
    this.post<CitiesRows>(
      '/getcities',
      {
        option,
        age: this.age(),
        condition: this.condition(),
        problems: this.problems(),
        accesories: this.accesories(),
        device: this.device(),
        platform: this.platform(),
      },
      { overlay: false, alert: true },
    );

  calltodealer = (orderId: Id) =>
    this.post(
      '/calltodealer',
      { order_id: orderId, platform: this.platform() },
      { overlay: true, alert: false },
    );
}
