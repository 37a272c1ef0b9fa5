import type { ScreenName } from '../app/nav';
import type { RowFlag, Id } from './models';
import { QUOTE_STEPS } from './sale-flow';
import { PICTURE_SLOTS, type SingletonProvider } from './singleton';

/** Where the draft waits across one reload of the page; a new tab or a later start has none. */
export const DRAFT_KEY = 'krv.saleDraft';

/** The screens a draft reopens: they read all they show from the store and take no parameters. */
const REOPENS: readonly ScreenName[] = [
  'BrandsPage',
  'ModelsPage',
  'DevicesPage',
  'DeviceDetailPage',
  'DeviceSwitchonPage',
  ...QUOTE_STEPS,
  'UserLoginPage',
  'UserProfilePage',
  'DevicePhotoPage',
  'MyOrdersPage',
];

type Store = SingletonProvider;
/** One store value: how it is read, and how it is put back. */
type Field = readonly [name: string, read: (s: Store) => unknown, write: (s: Store, v: never) => void];

const FIELDS: readonly Field[] = [
  ['city_id', (s) => s.getCityId(), (s, v: Id) => s.setCityId(v)],
  ['address_id', (s) => s.getAddressId(), (s, v: Id) => s.setAddressId(v)],
  ['pickupdate', (s) => s.getPickupDate(), (s, v: string) => s.setPickupDate(v)],
  ['pickuptime', (s) => s.getPickupTime(), (s, v: string) => s.setPickupTime(v)],
  ['order_id', (s) => s.getOrderId(), (s, v: Id) => s.setOrderId(v)],
  ['amount', (s) => s.getAmount(), (s, v: Id) => s.setAmount(v)],
  ['product_id', (s) => s.getProductid(), (s, v: Id) => s.setProductid(v)],
  ['brand_id', (s) => s.getBrandid(), (s, v: Id) => s.setBrandid(v)],
  ['model_id', (s) => s.getModelid(), (s, v: Id) => s.setModelid(v)],
  ['refer', (s) => s.getRefer(), (s, v: string) => s.setRefer(v)],
  ['imei', (s) => s.getImei(), (s, v: string) => s.setImei(v)],
  ['coupon', (s) => s.getCoupon(), (s, v: string) => s.setCoupon(v)],
  ['brand_name', (s) => s.getBrandName(), (s, v: string) => s.setBrandName(v)],
  ['model_name', (s) => s.getModeldName(), (s, v: string) => s.setModelName(v)],
  ['device_name', (s) => s.getDevicedName(), (s, v: string) => s.setDeviceName(v)],
  ['item', (s) => s.getItem(), (s, v: never) => s.setItem(v)],
  ['device', (s) => s.getDevice(), (s, v: never) => s.setDevice(v)],
  ['problems', (s) => s.getProblem(), (s, v: never) => s.setProblem(v)],
  ['accesories', (s) => s.getAcessory(), (s, v: never) => s.setAcessory(v)],
  ['bill', (s) => s.getBill(), (s, v: RowFlag) => s.setBill(v)],
  ['age', (s) => s.getAge(), (s, v: Id) => s.setAge(v)],
  ['warranty', (s) => s.getWarranty(), (s, v: RowFlag) => s.setWarranty(v)],
  ['condition', (s) => s.getCondition(), (s, v: Id) => s.setCondition(v)],
  ['address', (s) => s.getAddress1(), (s, v: never) => s.setAddress1(v)],
  ['order', (s) => s.getOrder(), (s, v: never) => s.setOrder(v)],
];

interface SaleDraft {
  screen?: ScreenName;
  values: Record<string, unknown>;
  pictures?: Record<string, string>;
}

/**
 * Keeps the sale in progress for the one reload that takes a new version: what the store holds
 * and the screen the seller is on. Pictures go too when there is room for them.
 */
export function saveSaleDraft(store: Store, screen: ScreenName | undefined, storage: Storage): void {
  const values: Record<string, unknown> = {};
  for (const [name, read] of FIELDS) {
    const value = read(store);
    if (value !== undefined) values[name] = value;
  }
  const pictures = Object.fromEntries(
    PICTURE_SLOTS.map((slot) => [slot, store.getImage(slot) ?? '']).filter(([, picture]) => picture),
  );
  const draft: SaleDraft = {
    screen: screen && REOPENS.includes(screen) ? screen : undefined,
    values,
    pictures,
  };
  try {
    storage.setItem(DRAFT_KEY, JSON.stringify(draft));
  } catch {
    // Over the storage quota: the pictures stay behind, the answers are kept.
    try {
      storage.setItem(DRAFT_KEY, JSON.stringify({ ...draft, pictures: undefined }));
    } catch (error) {
      console.error('sale draft not kept', error);
    }
  }
}

/** The draft a reload left, taken out so it is restored once; undefined when there is none. */
export function takeSaleDraft(storage: Storage): SaleDraft | undefined {
  let text: string | null = null;
  try {
    text = storage.getItem(DRAFT_KEY);
    storage.removeItem(DRAFT_KEY);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  try {
    const draft = JSON.parse(text) as SaleDraft;
    return draft && typeof draft === 'object' && draft.values ? draft : undefined;
  } catch {
    return undefined;
  }
}

/** Puts a draft's values back into the store; returns the screen to reopen, if any. */
export function applySaleDraft(store: Store, draft: SaleDraft): ScreenName | undefined {
  for (const [name, , write] of FIELDS) if (name in draft.values) write(store, draft.values[name] as never);
  for (const [slot, picture] of Object.entries(draft.pictures ?? {})) store.setImage(slot, picture);
  return draft.screen && REOPENS.includes(draft.screen) ? draft.screen : undefined;
}
