/*
 * Walks the service's selling steps through a `Call`, so the same code serves injected requests
 * and real HTTP. `gatherSale` follows the lists from category to condition, each request using ids
 * from earlier answers, and ends with a quote. `signIn` supplies the token and user id that
 * `addAddress` needs, together with the sale's city. `orderBody` then joins the sale, the mobile
 * number and the address id into an order payload, which the caller sends. Apart from the pure
 * body builders, the steps throw on an unexpected answer, so a broken set-up stops at the step
 * that caused it.
 */
import { PICKUP_TIMES, pickupDates } from '../../src/domain/pickup-slots.js';
// The IMEI maker is shared with the benchmark scripts.
export { imeiFor } from '../../../scripts/test-kit.mjs';

/** One request to the service, however it is reached (inject, or HTTP to a child process). */
export type Call = (
  method: 'GET' | 'POST',
  path: string,
  payload?: Record<string, unknown> | Record<string, string>,
  headers?: Record<string, string>,
) => Promise<{ status: number; body: unknown }>;

export type Row = Record<string, unknown> & { id: string };

/** What the app gathers on the road to "Sell Now": a variant, its checklists, age, condition, quote. */
export interface Sale {
  modelId: string;
  device: Row;
  problems: Row[];
  acessories: Row[];
  age: string;
  condition: string;
  cityId: string;
  quoted: number;
}

/**
 * Checks only the status and that the body is an object. The service can also report a refusal in
 * `err` with status 200, so callers that care must look at `err` themselves.
 */
function answerOf(res: { status: number; body: unknown }, what: string) {
  const body = res.body as { msg?: unknown; rows?: unknown; err?: unknown } | null;
  if (res.status !== 200 || !body || typeof body !== 'object') {
    throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
  }
  return body as { msg: string; rows: unknown; err: string };
}

/** The road through the `product`th category (the first unless asked). */
export async function gatherSale(call: Call, product = 0): Promise<Sale> {
  const rows = async (path: string, query: Record<string, string> = {}) => {
    // `platform` is spread last, so a query cannot override it.
    const search = new URLSearchParams({ ...query, platform: 'android' });
    const answer = answerOf(await call('GET', `/rest/data${path}?${search}`), path);
    const list = answer.rows as Row[];
    // An empty list fails here with its path, rather than later as an undefined id. This covers
    // the problem and accessory lists too, so a usable device needs at least one of each.
    if (!Array.isArray(list) || list.length === 0) throw new Error(`${path} listed nothing`);
    return list;
  };
  // Counts from zero: `product` 1 takes the second category listed.
  const category = (await rows('/getproducts/'))[product];
  const [brand] = await rows('/getbrands/', { product_id: category.id });
  const [model] = await rows('/getmodels/', { brand_id: brand.id });
  const [device] = await rows('/getdevices/', { model_id: model.id });
  // No problem is ticked while every accessory below is, and these same rows go into both the
  // quote and the order.
  const problems = (await rows('/getproblems/', { device_id: device.id })).map((p) => ({
    ...p,
    selected: '0',
  }));
  const acessories = (await rows('/getacessories/', { device_id: device.id })).map((x) => ({
    ...x,
    selected: '1',
  }));
  const [age] = await rows('/getages/');
  const [condition] = await rows('/getconditions/', { warranty: '1', age: age.id });
  // One answer carries both the cities and the price. The accessories travel as `accesories` here
  // but as `acessories` in the order body; the two spellings are separate keys.
  const quote = answerOf(
    await call('POST', '/rest/data/getcities', {
      option: '1',
      platform: 'android',
      device,
      problems,
      accesories: acessories,
      age: age.id,
      condition: condition.id,
    }),
    'getcities',
  ).rows as { cities: Row[]; amount: number };
  // Written as a negated comparison so that a missing or NaN amount is refused as well as zero;
  // `quote.amount <= 0` would let those through.
  if (!(quote.amount > 0)) throw new Error(`the quote was ${quote.amount}`);
  return {
    modelId: model.id,
    device: device,
    problems,
    acessories,
    age: age.id,
    condition: condition.id,
    cityId: quote.cities[0].id,
    quoted: quote.amount,
  };
}

/** Signs `mobile` in with the code read from the outbox, as the app's seller would type it. */
export async function signIn(call: Call, mobile: string): Promise<{ id: string; token: string }> {
  const login = await call('POST', '/rest/data/getlogin', { city_id: 1, mobile, platform: 'android' });
  if ((login.body as { err?: string }).err !== '') throw new Error(`getlogin: ${JSON.stringify(login.body)}`);
  const outbox = await call('GET', `/dev/outbox?mobile=${mobile}`);
  const [latest] = outbox.body as Array<{ text: string }>;
  // Takes six digits standing alone, so a longer number in the text is not cut down to a code.
  // Without a message `otp` stays undefined and the check after `verifyotp` reports it.
  const otp = /\b(\d{6})\b/.exec(latest?.text ?? '')?.[1];
  const verified = await call('POST', '/rest/data/verifyotp', { mobile, otp, platform: 'android' });
  const body = verified.body as { err: string; rows: { id: string; token: string } };
  // Here success is the word "nextscreen" in `err`, unlike `getlogin`, where it is an empty
  // string.
  if (body.err !== 'nextscreen') throw new Error(`verifyotp: ${JSON.stringify(verified.body)}`);
  return body.rows;
}

/** The address form as the app sends it. */
export function addressBody(userId: string, cityId: string, address1 = 'Flat 4, Sea View') {
  // The keys go out exactly as spelled, `paltform` included.
  return {
    address_id: 0,
    user_id: userId,
    first_name: 'Ravi',
    last_name: 'Kumar',
    address1,
    address2: '',
    pincode: '400001',
    city_id: cityId,
    state: 'Maharashtra',
    paltform: 'android',
  };
}

export async function addAddress(
  call: Call,
  token: string,
  userId: string,
  cityId: string,
  address1?: string,
) {
  const answer = answerOf(
    await call('POST', '/rest/data/saveaddress', addressBody(userId, cityId, address1), {
      authorization: `Bearer ${token}`,
    }),
    'saveaddress',
  );
  const id = (answer.rows as { id?: string }).id;
  // A 200 answer may still be a refusal, so both an empty `err` and an id are required.
  if (answer.err !== '' || !id) throw new Error(`saveaddress refused: ${answer.err}`);
  return id;
}

export const PLACEHOLDER = 'assets/imgs/placeholder.png';

/** A small JPEG as a data URL: the magic bytes around some filler. */
export function jpegDataUrl(fill = 1): string {
  // 4 bytes, 256 of filler and 2 more make 262, which is 352 characters of base64. Different
  // `fill` values give different pictures; 256 wraps to 0.
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(256, fill & 255),
    Buffer.from([0xff, 0xd9]),
  ]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** A body as the app's saveOrder builds it, members in the app's order. */
export function orderBody(
  sale: Sale,
  order: { mobile: string; addressId: string; imei: string; now?: number; pictures?: number },
): Record<string, unknown> {
  const pictures = order.pictures ?? 0;
  // With `pictures` 2, slots 0 and 1 get JPEGs filled with 1 and 2, and slots 2 to 6 get the
  // placeholder. Anything above 7 still fills just the seven slots.
  const slot = (i: number) => (i < pictures ? jpegDataUrl(i + 1) : PLACEHOLDER);
  // `amount` repeats the quote, so the device, checklists, age and condition must stay those it
  // was made for. Pass `now` when the service runs on a fixed clock, otherwise the pickup date is
  // worked out from the real time.
  return {
    device: sale.device,
    problems: sale.problems,
    acessories: sale.acessories,
    bill: '1',
    warranty: '1',
    city_id: sale.cityId,
    age: sale.age,
    condition: sale.condition,
    mobile: order.mobile,
    amount: sale.quoted,
    address_id: order.addressId,
    pickupdate: pickupDates(order.now ?? Date.now())[0],
    pickuptime: PICKUP_TIMES[0],
    imei: order.imei,
    coupon: '',
    invimage: slot(0),
    othimage1: slot(1),
    othimage2: slot(2),
    othimage3: slot(3),
    othimage4: slot(4),
    othimage5: slot(5),
    othimage6: slot(6),
    platform: 'android',
  };
}
