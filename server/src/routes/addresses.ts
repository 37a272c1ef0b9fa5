/*
 * Lets a signed-in user list, read and save pickup addresses. All three routes run `requireUser`
 * first and then work with `request.userId`; a user id sent by the client is only compared with
 * it, never used for a lookup. A save passes through the body schema, the form reading, the city
 * lookup and finally a create or an update. Refusals found in the handlers go out as ordinary
 * answers carrying a message, so their rows must still fit the 200 schema of the route.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AddressFields } from '../db/repositories/addresses.js';
import { PICKUP_TIMES, pickupDates } from '../domain/pickup-slots.js';
import { readId } from '../domain/quote.js';
import { idText, ok, refuse } from '../http/answer.js';
import {
  answerSchema,
  idQuery,
  idValue,
  listOf,
  platform,
  querySchema,
  recordOf,
  recordOrEmpty,
  text,
} from '../http/schemas.js';
import { SIGN_IN_AGAIN, requireUser } from '../plugins/auth.js';
import { throttle } from '../http/throttle.js';

export const ADDRESS_MESSAGES = {
  notFound: 'We could not find that address.',
  city: 'Please choose one of the listed cities',
  pincode: 'Please enter a valid 6-digit pincode',
  tooMany: 'You can keep up to 20 addresses',
} as const;

/**
 * The `tooMany` message spells this number out, so the two must change together.
 */
const MAX_ADDRESSES = 20;

// Members of the form, in the app's order, with the message for a missing one and the longest we keep.
const FORM_TEXTS: ReadonlyArray<[keyof AddressFields, string, number, boolean]> = [
  ['first_name', 'First name', 60, true],
  ['last_name', 'Last name', 60, true],
  ['address1', 'Address 1', 200, true],
  ['address2', 'Address 2', 200, false],
  ['pincode', 'Pincode', 6, true],
  ['city_id', 'City', 12, true],
  ['state', 'State', 60, true],
];

type AddressForm = Partial<Record<keyof AddressFields, unknown>>;

/** The form's fields, trimmed and checked; a text for the seller when one is not right. */
function readAddressForm(
  body: AddressForm,
): { ok: true; fields: AddressFields } | { ok: false; message: string } {
  // Filled in the order of FORM_TEXTS, and the first field that fails ends the reading, so the
  // user gets one message at a time.
  const values: Record<string, string> = {};
  for (const [member, label, longest, required] of FORM_TEXTS) {
    const raw = body[member];
    // A pasted address brings tabs and line breaks: they become single spaces.
    const value =
      typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.replace(/\s+/g, ' ').trim() : '';
    // Tested after trimming, so a field of nothing but spaces counts as missing, as does a value
    // that is neither text nor number. Only `address2` may stay empty.
    if (required && value === '') return { ok: false, message: `${label} is required` };
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(value))
      return { ok: false, message: `${label} has a character we cannot keep` };
    // Measured on the collapsed text, not on what was sent. A pincode of 5600011 has seven
    // characters and stops here as too long, before the pincode pattern is tried.
    if (value.length > longest) return { ok: false, message: `${label} is too long` };
    values[member] = value;
  }
  // Six digits, the first not zero: 560001 passes, while 056001 and 56001 are refused.
  if (!/^[1-9][0-9]{5}$/.test(values['pincode'] ?? ''))
    return { ok: false, message: ADDRESS_MESSAGES.pincode };
  // Read from the raw body, since the stored field is a numeric id; the text pass above only
  // settles whether it is missing, malformed or too long.
  const cityId = readId(body.city_id);
  if (cityId === null) return { ok: false, message: ADDRESS_MESSAGES.city };
  return {
    ok: true,
    fields: {
      first_name: values['first_name'] ?? '',
      last_name: values['last_name'] ?? '',
      address1: values['address1'] ?? '',
      address2: values['address2'] ?? '',
      pincode: values['pincode'] ?? '',
      city_id: cityId,
      state: values['state'] ?? '',
    },
  };
}

// Control characters have no place in an address and would garble the dealer's text message:
// the form's reading turns tabs and line breaks into spaces and refuses the others with a text.
const formText = { type: 'string', maxLength: 500 } as const;

/**
 * Only the two ids are required here. A missing name or city passes the schema, so that
 * `readAddressForm` can answer with the field's own label. The 500 of `formText` is looser for the
 * same reason: a first name of 61 characters gets a readable message, one of 501 fails validation
 * before the handler runs.
 */
const saveBody = {
  type: 'object',
  required: ['address_id', 'user_id'],
  properties: {
    address_id: idValue,
    user_id: idValue,
    first_name: formText,
    last_name: formText,
    address1: formText,
    address2: formText,
    pincode: { anyOf: [formText, { type: 'integer' }] },
    city_id: idValue,
    state: formText,
    paltform: platform,
    platform,
  },
  additionalProperties: true,
} as const;

const addressRow = listOf({
  id: text,
  first_name: text,
  last_name: text,
  address1: text,
  address2: text,
  city: text,
  state: text,
});
const slotRows = listOf({ value: text });
/**
 * Uses the member names of the save form and gives the city by id, where the list rows give its
 * name.
 */
const addressRecord = recordOf({
  first_name: text,
  last_name: text,
  address1: text,
  address2: text,
  pincode: text,
  city_id: text,
  state: text,
});

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { addresses, places } = app.repos;

  app.get<{ Querystring: { user_id: string } }>(
    '/getaddresses/',
    {
      onRequest: requireUser,
      schema: {
        querystring: querySchema({ user_id: idQuery }),
        response: {
          200: answerSchema(recordOf({ addresses: addressRow, dates: slotRows, times: slotRows })),
        },
      },
    },
    async (request) => {
      // Worked out before the user check because the refusal carries them too: this route's schema
      // expects the full record, not an empty list.
      const times = PICKUP_TIMES.map((value) => ({ value }));
      const dates = pickupDates(app.clock.now()).map((value) => ({ value }));
      // The query value arrives as text, so it is converted before the strict comparison.
      if (Number(request.query.user_id) !== request.userId) {
        return refuse(SIGN_IN_AGAIN, { addresses: [], dates, times });
      }
      const rows = await addresses.listForUser(request.userId);
      return ok({
        addresses: rows.map((a) => ({
          id: idText(a.id),
          first_name: a.first_name,
          last_name: a.last_name,
          address1: a.address1,
          address2: a.address2,
          city: a.city ?? '',
          state: a.state,
        })),
        dates,
        times,
      });
    },
  );

  app.get<{ Querystring: { address_id: string } }>(
    '/getaddress/',
    {
      onRequest: requireUser,
      schema: {
        querystring: querySchema({ address_id: idQuery }),
        response: { 200: recordOrEmpty(addressRecord) },
      },
    },
    async (request) => {
      // The session's user id goes into the lookup beside the address id, and an empty result is
      // answered as not found.
      const address = await addresses.findForUser(Number(request.query.address_id), request.userId);
      if (!address) return refuse(ADDRESS_MESSAGES.notFound, []);
      return ok({
        first_name: address.first_name,
        last_name: address.last_name,
        address1: address.address1,
        address2: address.address2,
        pincode: address.pincode,
        city_id: address.city_id === null ? '' : idText(address.city_id),
        state: address.state,
      });
    },
  );

  app.post<{ Body: FromSchema<typeof saveBody> }>(
    '/saveaddress',
    {
      onRequest: requireUser,
      config: throttle(60, 10),
      schema: {
        body: saveBody,
        response: {
          200: recordOrEmpty(recordOf({ id: text })),
        },
      },
    },
    async (request) => {
      const { body, userId } = request;
      if (readId(body.user_id) !== userId) return refuse(SIGN_IN_AGAIN, []);
      const addressId = readId(body.address_id);
      // Compared with null rather than tested for truth, because 0 is a valid value here: it asks
      // for a new address.
      if (addressId === null) return refuse(ADDRESS_MESSAGES.notFound, []);
      const form = readAddressForm(body);
      if (!form.ok) return refuse(form.message, []);
      // `readId` only shows that the id is well formed; this confirms that the city exists before
      // anything is written.
      const city = await places.findCity(form.fields.city_id);
      if (!city) return refuse(ADDRESS_MESSAGES.city, []);

      const now = app.clock.now();
      if (addressId === 0) {
        // The limit travels with the create call instead of being checked here first, and a null
        // id is answered as a full list.
        const id = await addresses.createUnlessFull(userId, form.fields, now, MAX_ADDRESSES);
        return id === null ? refuse(ADDRESS_MESSAGES.tooMany, []) : ok({ id: idText(id) });
      }
      // An update adds no address, so the limit plays no part. The user id is passed along, and a
      // falsy result is answered as not found.
      const updated = await addresses.update(addressId, userId, form.fields, now);
      return updated ? ok({ id: idText(addressId) }) : refuse(ADDRESS_MESSAGES.notFound, []);
    },
  );
}
