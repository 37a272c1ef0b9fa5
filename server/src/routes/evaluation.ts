/*
 * Serves the steps of valuing a device: lists of problems, accessories, ages and conditions to
 * choose from, then the cities with an optional price, then a coupon applied to an amount. The
 * handlers read rows through app.repos and reshape them into the fields named by their response
 * schemas. The two lists that depend on the device share one helper, which looks the device up
 * first. The price is worked out from the posted choices on each request, while the coupon route
 * starts from the amount in its query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HelpImage } from '../db/catalogue-rows.js';
import type { FromSchema } from 'json-schema-to-ts';
import { businessDate, judgeCoupon } from '../domain/coupons.js';
import { quoteDevice, quoteSourcesOf } from '../domain/quote.js';
import { idText, ok, pictured, pictureUrl, refuse } from '../http/answer.js';
import { oncePer } from '../once-per.js';
import {
  answerSchema,
  flag,
  helpImages,
  idQuery,
  idValue,
  listOf,
  platform,
  querySchema,
  recordOf,
  text,
} from '../http/schemas.js';

const problemRow = listOf({
  id: text,
  image: text,
  problem_name: text,
  selected: flag,
  askage: flag,
  helpimages: helpImages,
});
const accessoryRow = listOf({ id: text, image: text, acessory_name: text, selected: flag });
const ageRow = listOf({ id: text, image: text, age_name: text, age_desc: text });
const conditionRow = listOf({
  id: text,
  image: text,
  condition_name: text,
  condition_desc: text,
  helpimages: helpImages,
});
const cityRow = listOf({ id: text, city_name: text, state: text });

/**
 * Only the number of rows and their being objects is checked here; what a row must hold is left to
 * the quote code that reads it.
 */
const rowList = { type: 'array', maxItems: 100, items: { type: 'object' } } as const;

/**
 * Nothing is required, so a body without option is valid and gets the cities alone. The option may
 * be text or a number, which is why the handler compares it through String().
 */
const citiesBody = {
  type: 'object',
  properties: {
    option: { enum: ['0', '1', 0, 1] },
    age: idValue,
    condition: idValue,
    problems: rowList,
    accesories: rowList,
    device: { type: 'object' },
    platform,
  },
  additionalProperties: true,
} as const;

const deviceQuery = querySchema({ device_id: idQuery });

/**
 * The caption goes out under the name text, and the stored image becomes an address built for this
 * request.
 */
const helpOf = (request: FastifyRequest, images: readonly HelpImage[]) =>
  images.map((h) => ({ image: pictureUrl(request, h.image), text: h.caption }));

export async function evaluationRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue, evaluation, places, coupons } = app.repos;
  const quoteSources = quoteSourcesOf(app.repos);
  // Every quote lists the cities; the copy's list stays the same until the catalogue changes.
  const citiesOf = oncePer((rows: ReadonlyArray<{ id: number; city_name: string; state: string }>) =>
    rows.map((c) => ({ id: idText(c.id), city_name: c.city_name, state: c.state })),
  );

  // A list of the device's category, row by row; none for a device we do not list.
  const deviceRows = <Row>(
    path: string,
    rowsSchema: object,
    rowsOf: (productId: number) => Promise<readonly Row[]>,
    rowOf: (request: FastifyRequest, row: Row) => object,
  ) =>
    app.get<{ Querystring: { device_id: string } }>(
      path,
      { schema: { querystring: deviceQuery, response: { 200: answerSchema(rowsSchema) } } },
      async (request) => {
        // An unknown device gives an empty list in a normal answer, not a refusal. The rows hang
        // on product_id, so two devices of the same product get the same list.
        const device = await catalogue.findDevice(Number(request.query.device_id));
        const rows = device ? await rowsOf(device.product_id) : [];
        return ok(rows.map((row) => rowOf(request, row)));
      },
    );

  // The repository method is handed over as a bare function and later called as rowsOf(...), so it
  // has to work without its `this`. The same holds for accessoriesFor below.
  deviceRows('/getproblems/', problemRow, evaluation.problemsFor, (request, p) => ({
    ...pictured(request, p),
    problem_name: p.problem_name,
    // Rows always go out unmarked; the seller marks them in the app.
    selected: '0',
    askage: p.askage === 0 ? '0' : '1',
    helpimages: helpOf(request, p.helpimages),
  }));

  deviceRows('/getacessories/', accessoryRow, evaluation.accessoriesFor, (request, a) => ({
    ...pictured(request, a),
    acessory_name: a.accessory_name,
    selected: '0',
  }));

  app.get(
    '/getages/',
    { schema: { querystring: querySchema({}), response: { 200: answerSchema(ageRow) } } },
    async (request) => {
      const rows = await evaluation.listAges();
      return ok(rows.map((a) => ({ ...pictured(request, a), age_name: a.age_name, age_desc: a.age_desc })));
    },
  );

  app.get<{ Querystring: { warranty?: string; age?: string } }>(
    '/getconditions/',
    {
      schema: {
        querystring: querySchema({}, { warranty: flag, age: { type: 'string', pattern: '^[0-9]{0,9}$' } }),
        response: { 200: answerSchema(conditionRow) },
      },
    },
    async (request) => {
      // Only '1' counts as under warranty; a missing flag reads as no warranty.
      const underWarranty = request.query.warranty === '1';
      const rows = await evaluation.listConditions();
      // The warranty note is joined straight onto the description with no separator, so the stored
      // note has to bring its own leading space or punctuation. An empty or null note leaves the
      // description as it is.
      return ok(
        rows.map((c) => ({
          ...pictured(request, c),
          condition_name: c.condition_name,
          condition_desc:
            underWarranty && c.warranty_note ? c.condition_desc + c.warranty_note : c.condition_desc,
          helpimages: helpOf(request, c.helpimages),
        })),
      );
    },
  );

  app.post<{ Body: FromSchema<typeof citiesBody> }>(
    '/getcities',
    {
      schema: {
        body: citiesBody,
        response: {
          200: answerSchema({
            type: 'object',
            required: ['cities'],
            properties: { cities: cityRow, amount: { type: 'number' } },
          }),
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Read before the option is looked at, because both answers carry the cities.
      const cities = citiesOf(await places.listCities());
      // Both 1 and '1' ask for a price. With '0', 0 or no option the answer has cities and no
      // amount, which the response schema allows.
      if (String(body.option ?? '0') !== '1') return ok({ cities });
      // Warranty is inferred from the age band here; the app does not send the flag with a quote.
      const { device, age, condition, problems, accesories } = body;
      // Just these five members reach the quote; other members the body may hold are left behind
      // here.
      const quote = await quoteDevice(quoteSources, { device, age, condition, problems, accesories });
      return ok({ cities, amount: quote.amount });
    },
  );

  app.get<{ Querystring: { amount: string; coupon: string } }>(
    '/applycoupon/',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        querystring: querySchema({
          amount: { type: 'string', pattern: '^\\s*[0-9]{1,9}(\\.[0-9]{1,2})?\\s*$' },
          // Judged by the coupon rules: a pasted code that is too long or odd is refused as unknown.
          coupon: { type: 'string', maxLength: 2000 },
        }),
        response: {
          200: answerSchema(recordOf({ amount: { type: 'number' } })),
        },
      },
    },
    async (request) => {
      // The pattern lets blanks stand around the figure and Number() ignores them, so ' 1500.50 '
      // becomes 1500.5.
      const amount = Number(request.query.amount);
      const typed = request.query.coupon;
      const coupon = await coupons.findByCode(typed);
      // The look-up result is passed on without a test, so a code that matched nothing is also
      // decided by judgeCoupon. It gets the text as typed and today's business date beside it.
      const verdict = judgeCoupon(coupon, typed, amount, businessDate(new Date()));
      // A refusal sends back the amount that came in, so both outcomes fill the one response
      // schema and the app still has a figure to show.
      return verdict.ok ? ok({ amount: verdict.amount }) : refuse(verdict.message, { amount });
    },
  );
}
