/*
 * Turns the app's service operations into HTTP requests and their results into one answer shape.
 * An operation gathers its values from its arguments and from the live sale state, then goes
 * through one of two private helpers, one for GET and one for POST. The helpers call the
 * transport, raise the overlay or connection alert where asked, and return either the parsed
 * answer or the shared failure result. A refusal by the service still counts as an answer here, so
 * callers must tell accepted, refused and failed apart themselves.
 */
import type { Alerts } from './alerts';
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
  RowFlag,
  ServiceAnswer,
  UserRecord,
  VariantRecord,
} from './models';
import { FAILURE, type Transport, outcome } from './transport';

/**
 * Null and undefined are allowed so that operations can pass on sale values that are not chosen
 * yet.
 */
type QueryValue = Id | undefined | null;

/** `path?k=v&...&platform=tag`, every value percent-encoded as a query component. */
function queryTail(path: string, pairs: [string, QueryValue][], platform: string): string {
  // The platform goes last whatever the operation adds, and the given pairs keep their order.
  const all: [string, QueryValue][] = [...pairs, ['platform', platform]];
  // Testing for null rather than falsiness keeps 0 as "0", while null and undefined become an
  // empty value. For example, an unset device_id with platform android gives
  // "/getproblems/?device_id=&platform=android". Keys are not encoded, so they must be plain
  // names.
  return `${path}?${all.map(([k, v]) => `${k}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&')}`;
}

/**
 * Chosen for each POST operation. With a switch off, the caller has to show progress or report the
 * failure itself, because the helper then does neither.
 */
interface PostBehaviour {
  overlay: boolean;
  alert: boolean;
}

/**
 * What the client reads from the sale to fill its requests, and the loading overlay it raises.
 * The store implements it; declaring it here keeps the client free of the store.
 */
interface SaleState {
  getCityId(): Id;
  getPlatform(): string;
  getUser(): UserRecord;
  getDevice(): VariantRecord | undefined;
  /**
   * Undefined until the seller has answered. In a POST body such a member disappears during JSON
   * encoding, whereas in a query it stays as an empty value.
   */
  getProblem(): ProblemRow[] | undefined;
  getAcessory(): AccessoryRow[] | undefined;
  getBill(): RowFlag | undefined;
  getWarranty(): RowFlag | undefined;
  getAge(): Id | undefined;
  getCondition(): Id | undefined;
  getAmount(): Id;
  getAddressId(): Id;
  getPickupDate(): string;
  getPickupTime(): string;
  getOrderId(): Id;
  getImei(): string;
  getCoupon(): string;
  /**
   * Slots are the texts '0' to '6': '0' is sent as invimage and '1' to '6' as othimage1 to
   * othimage6.
   */
  getImage(slot: string): string | undefined;
  /**
   * The one value the client writes back to the sale; cancelOrder sets it to '1' after an accepted
   * answer.
   */
  setCancelled(value: Flag): void;
  showloading(): void;
  hideloading(): void;
}

/** The operations of the REST service: each builds its request from its arguments and the sale. */
export class ServiceClient {
  /**
   * The base URL is joined to paths that start with a slash, so it must not end in one. The sale
   * object is kept by reference and read at each call, which is why later changes to it reach
   * later requests.
   */
  constructor(
    private readonly transport: Transport,
    private readonly alerts: Pick<Alerts, 'connectionFailed'>,
    private readonly baseUrl: string,
    private readonly sale: SaleState,
  ) {}

  // --- request machinery -----------------------------------------------------------------------

  /** GET the service base URL + path and query; on failure the standard alert, then the failure result. */
  private async get<T>(path: string, pairs: [string, QueryValue][] = []): Promise<ServiceAnswer<T>> {
    // The transport must report a failure through `ok` and not by rejecting, because neither
    // helper catches.
    const result = await this.transport.get(this.baseUrl + queryTail(path, pairs, this.sale.getPlatform()));
    // The cast checks nothing at run time; the shape of the rows is the service's promise.
    if (result.ok) return result.value as ServiceAnswer<T>;
    // Not awaited, so the caller gets the failure result without waiting for the alert to be
    // dismissed.
    void this.alerts.connectionFailed();
    return FAILURE;
  }

  /**
   * The callback runs on an answer and not on a failure, and before the promise resolves, so state
   * it sets is in place when the caller continues. It runs for refusals too and must judge the
   * answer itself; the type also lets that answer be null.
   */
  private async post<T>(
    path: string,
    body: object,
    behaviour: PostBehaviour,
    onAnswer?: (answer: ServiceAnswer<T> | null) => void,
  ): Promise<ServiceAnswer<T>> {
    // Raised before the request starts; both ways out below take it down again, under the same
    // switch.
    if (behaviour.overlay) this.sale.showloading();
    const result = await this.transport.post(this.baseUrl + path, body);
    if (result.ok) {
      onAnswer?.(result.value as ServiceAnswer<T> | null);
      if (behaviour.overlay) this.sale.hideloading();
      return result.value as ServiceAnswer<T>;
    }
    // The overlay goes first, so the alert is never drawn under its fading backdrop.
    if (behaviour.overlay) this.sale.hideloading();
    if (behaviour.alert) void this.alerts.connectionFailed();
    // The same constant that GET returns, so `outcome` reads both kinds of failure alike. Being
    // shared, it must not be modified by a caller.
    return FAILURE;
  }

  // --- GET operations --------------------------------------------------------------------------

  getPages = () => this.get<PageRecord[]>('/getpages/');
  /**
   * Operations are arrow functions held in fields, so `this` stays bound even when one is passed
   * around on its own.
   */
  getPageo = (pageId: Id | undefined) => this.get<PageRecord>('/getpage/', [['page_id', pageId]]);
  getProducts = () => this.get<ProductRow[]>('/getproducts/');
  getOffers = () => this.get<OfferRow[]>('/getoffers/');
  getBrands = (productId: Id) => this.get<BrandRow[]>('/getbrands/', [['product_id', productId]]);
  getModels = (brandId: Id) => this.get<ModelRow[]>('/getmodels/', [['brand_id', brandId]]);
  getDevices = (modelId: Id) => this.get<VariantRecord[]>('/getdevices/', [['model_id', modelId]]);
  /**
   * The optional chaining lets this run before a device is chosen; the request then goes out with
   * an empty device_id.
   */
  getProblems = () => this.get<ProblemRow[]>('/getproblems/', [['device_id', this.sale.getDevice()?.id]]);
  getAcessories = () =>
    this.get<AccessoryRow[]>('/getacessories/', [['device_id', this.sale.getDevice()?.id]]);
  /**
   * Depends on the warranty and age answers already being in the sale, since neither is an
   * argument; asked earlier, it sends them empty.
   */
  getConditions = () =>
    this.get<ConditionRow[]>('/getconditions/', [
      ['warranty', this.sale.getWarranty()],
      ['age', this.sale.getAge()],
    ]);
  getAges = () => this.get<AgeRow[]>('/getages/');
  getAddresses = () => this.get<AddressesRows>('/getaddresses/', [['user_id', this.sale.getUser().id]]);
  getAddress = (addressId: Id) => this.get<AddressRecord>('/getaddress/', [['address_id', addressId]]);
  /** The newest orders; with `before` (the oldest order shown), the next older ones. */
  getOrders = (userId: Id, before?: Id) =>
    this.get<OrderRecord[]>('/getorders/', [
      ['user_id', userId],
      ...(before === undefined ? [] : [['before', before] as [string, Id]]),
    ]);
  getCancellation = () => this.get<CancelReason[]>('/getcancellation/');
  /**
   * The amount is an argument, not read from the sale, so the caller decides which amount the
   * coupon is judged against. Nothing is stored here: applyCouponSteps records the code and the
   * new amount after an accepted answer.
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
      { city_id: this.sale.getCityId(), mobile, platform: this.sale.getPlatform() },
      { overlay: true, alert: true },
    );

  /**
   * The number is read from the sale's user record, unlike getLogin, which takes it as an
   * argument. It must be stored there first, or an empty text is sent.
   */
  resendOtp = () =>
    this.post(
      '/resendotp',
      { mobile: this.sale.getUser().mobile, platform: this.sale.getPlatform() },
      { overlay: true, alert: true },
    );

  /**
   * Reads the mobile from the same user record as resendOtp, so the code is checked against the
   * number the sale currently holds.
   */
  verifyOtp = (otp: string) =>
    this.post<UserRecord>(
      '/verifyotp',
      { mobile: this.sale.getUser().mobile, otp, platform: this.sale.getPlatform() },
      { overlay: true, alert: true },
    );

  /**
   * The object is sent exactly as given, so the caller must put in whatever the service expects,
   * the platform included.
   */
  saveAddress = (address: object) =>
    this.post<{ id?: Id; address_id?: Id }>('/saveaddress', address, { overlay: true, alert: true });

  /**
   * Collects the whole sale into one body. The order of the members is part of the wire format, so
   * new ones must not be slipped in casually. Unanswered questions are undefined and fall out of
   * the JSON. Neither overlay nor alert is raised, so the caller has to show progress and act on
   * the failure result.
   */
  saveOrder = () => {
    const sale = this.sale;
    return this.post<{ order_id?: Id }>(
      '/saveorder',
      {
        device: sale.getDevice(),
        problems: sale.getProblem(),
        acessories: sale.getAcessory(),
        bill: sale.getBill(),
        warranty: sale.getWarranty(),
        city_id: sale.getCityId(),
        age: sale.getAge(),
        condition: sale.getCondition(),
        mobile: sale.getUser().mobile,
        amount: sale.getAmount(),
        address_id: sale.getAddressId(),
        pickupdate: sale.getPickupDate(),
        pickuptime: sale.getPickupTime(),
        imei: sale.getImei(),
        coupon: sale.getCoupon(),
        invimage: sale.getImage('0'),
        othimage1: sale.getImage('1'),
        othimage2: sale.getImage('2'),
        othimage3: sale.getImage('3'),
        othimage4: sale.getImage('4'),
        othimage5: sale.getImage('5'),
        othimage6: sale.getImage('6'),
        platform: sale.getPlatform(),
      },
      { overlay: false, alert: false },
    );
  };

  /**
   * Fails silently: the failure result is the caller's only sign that the feedback was not sent.
   */
  submitfeedback = (feedback: object) => this.post('/submitinfo', feedback, { overlay: false, alert: false });

  /**
   * Takes no arguments: the order id, address and slot must be in the sale beforehand.
   * loadOrderIntoStore puts these same four values there for an order picked from the list.
   */
  editSchedule = () =>
    this.post(
      '/editschedule',
      {
        address_id: this.sale.getAddressId(),
        pickupdate: this.sale.getPickupDate(),
        pickuptime: this.sale.getPickupTime(),
        order_id: this.sale.getOrderId(),
        platform: this.sale.getPlatform(),
      },
      { overlay: true, alert: true },
    );

  saveProfile = (profile: object) =>
    this.post<UserRecord>('/saveprofile', profile, { overlay: true, alert: true });

  /**
   * With the alert off, a failed request shows nothing here, and the cancelled flag keeps its
   * earlier value because the callback does not run.
   */
  cancelOrder = (cancellation: object) =>
    this.post('/cancelorder', cancellation, { overlay: true, alert: false }, (answer) => {
      // A refusal in `err` leaves the order as it was, so it must not read as cancelled.
      if (outcome(answer).kind === 'accepted') this.sale.setCancelled('1');
    });

  /**
   * Sends the answers given so far with the option, '0' unless the caller passes another.
   * Unanswered ones drop out, so a fresh sale sends just the option and the platform. The key
   * "accesories" differs from the "acessories" of saveOrder, and both spellings are part of the
   * wire format.
   */
  getCities = (option = '0') =>
    this.post<CitiesRows>(
      '/getcities',
      {
        option,
        age: this.sale.getAge(),
        condition: this.sale.getCondition(),
        problems: this.sale.getProblem(),
        accesories: this.sale.getAcessory(),
        device: this.sale.getDevice(),
        platform: this.sale.getPlatform(),
      },
      { overlay: false, alert: true },
    );

  /**
   * The order id is an argument, so the order stored in the sale plays no part. The overlay is
   * shown, but reporting a failure is left to the caller.
   */
  calltodealer = (orderId: Id) =>
    this.post(
      '/calltodealer',
      { order_id: orderId, platform: this.sale.getPlatform() },
      { overlay: true, alert: false },
    );
}
