import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue, DeviceWithNames } from '../db/catalogue-rows.js';
import type { CatalogueSnapshot } from '../db/catalogue-snapshot.js';
import { ok, pictured, publicBase } from '../http/answer.js';
import { CopyAnswers } from '../http/copy-answers.js';
import { answerSchema, idQuery, listOf, querySchema, text } from '../http/schemas.js';

/** How a list goes out: the answer's schema and the answer built from the rows, side by side. */
interface ListForm<Row> {
  schema: object;
  build: (request: FastifyRequest, rows: readonly Row[]) => unknown;
}

type Named<K extends string> = { id: number; image: string } & Record<K, string>;

/** Pictures with a name under `name`: products, offers, brands and models. */
function namedPictures<K extends string>(name: K): ListForm<Named<K>> {
  return {
    schema: answerSchema(listOf({ id: text, image: text, [name]: text })),
    build: (request, rows) => ok(rows.map((row) => ({ ...pictured(request, row), [name]: row[name] }))),
  };
}

const deviceList: ListForm<DeviceWithNames> = {
  schema: answerSchema(
    listOf({
      id: text,
      image: text,
      device_name: text,
      brand_name: text,
      model_name: text,
      extra: text,
      core: text,
      ram: text,
      storage: text,
      amount: { type: 'number' },
      code_kind: text,
      code_hint: text,
    }),
  ),
  build: (request, rows) =>
    ok(
      rows.map((d) => ({
        ...pictured(request, d),
        device_name: d.device_name,
        brand_name: d.brand_name,
        model_name: d.model_name,
        extra: d.extra,
        core: d.core,
        ram: d.ram,
        storage: d.storage,
        amount: d.top_price,
        // What the photo step asks for: an IMEI, a serial number or either, and where to find it.
        code_kind: d.code_kind,
        code_hint: d.code_hint,
      })),
    ),
};

/**
 * Answers from the catalogue copy: at once while the copy is fresh (nearly every request, and
 * without a promise to wait for), otherwise once it has been checked.
 */
function withCopy(snapshot: CatalogueSnapshot, reply: FastifyReply, answer: (copy: Catalogue) => void) {
  // On this path the answer is sent before the handler returns, and an error thrown while building
  // it reaches Fastify directly.
  const copy = snapshot.fresh();
  if (copy) return answer(copy);
  // Here the handler has returned before there is an answer, so Fastify cannot see a later
  // failure. The catch covers both the check of the copy and the building of the answer; without
  // it the request would be left hanging.
  snapshot
    .current()
    .then(answer)
    .catch((error: unknown) => reply.send(error));
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { snapshot, content } = app.repos;
  // The lists change only with the catalogue copy, and the app asks for them on every visit.
  const answers = new CopyAnswers();
  // Picture addresses carry the public address; it is fixed once the service listens.
  const keyOf = (list: string, id: number | '' = '') => `${publicBase(app)} ${list} ${id}`;
  // A list under one parent named in the query: a parent the copy knows gets its kept answer, any
  // other the empty list.
  const childList = <Row>(
    path: string,
    parent: string,
    childrenOf: (copy: Catalogue) => ReadonlyMap<number, readonly Row[]>,
    form: ListForm<Row>,
  ) =>
    app.get<{ Querystring: Record<string, string> }>(
      path,
      { schema: { querystring: querySchema({ [parent]: idQuery }), response: { 200: form.schema } } },
      (request, reply) =>
        withCopy(snapshot, reply, (copy) => {
          const id = Number(request.query[parent]);
          const rows = childrenOf(copy).get(id);
          if (rows) answers.send(reply, copy, keyOf(path, id), () => form.build(request, rows));
          else reply.send(ok([]));
        }),
    );

  const products = namedPictures('product_name');
  app.get(
    '/getproducts/',
    { schema: { querystring: querySchema({}), response: { 200: products.schema } } },
    (request, reply) =>
      withCopy(snapshot, reply, (copy) => {
        answers.send(reply, copy, keyOf('/getproducts/'), () => products.build(request, copy.products));
      }),
  );

  const offers = namedPictures('title');
  app.get(
    '/getoffers/',
    { schema: { querystring: querySchema({}), response: { 200: offers.schema } } },
    async (request) => offers.build(request, await content.listOffers()),
  );

  childList('/getbrands/', 'product_id', (copy) => copy.brandsOf, namedPictures('brand_name'));
  childList('/getmodels/', 'brand_id', (copy) => copy.modelsOf, namedPictures('model_name'));
  childList('/getdevices/', 'model_id', (copy) => copy.devicesOf, deviceList);
}
