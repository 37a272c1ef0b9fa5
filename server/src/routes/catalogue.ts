import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BrandRow, Catalogue, DeviceWithNames, ModelRow, ProductRow } from '../db/catalogue-rows.js';
import type { CatalogueSnapshot } from '../db/catalogue-snapshot.js';
import { idText, ok, pictureUrl, publicBase } from '../http/answer.js';
import { CopyAnswers } from '../http/copy-answers.js';
import { answerSchema, idQuery, listOf, querySchema, text } from '../http/schemas.js';

const productRow = listOf({ id: text, image: text, product_name: text });
const offerRow = listOf({ id: text, image: text, title: text });
const brandRow = listOf({ id: text, image: text, brand_name: text });
const modelRow = listOf({ id: text, image: text, model_name: text });
const deviceRow = listOf({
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
});

const products = (request: FastifyRequest, rows: readonly ProductRow[]) =>
  ok(
    rows.map((p) => ({
      id: idText(p.id),
      product_name: p.product_name,
      image: pictureUrl(request, p.image),
    })),
  );

const brands = (request: FastifyRequest, rows: readonly BrandRow[]) =>
  ok(
    rows.map((b) => ({
      id: idText(b.id),
      brand_name: b.brand_name,
      image: pictureUrl(request, b.image),
    })),
  );

const models = (request: FastifyRequest, rows: readonly ModelRow[]) =>
  ok(
    rows.map((m) => ({
      id: idText(m.id),
      model_name: m.model_name,
      image: pictureUrl(request, m.image),
    })),
  );

const devices = (request: FastifyRequest, rows: readonly DeviceWithNames[]) =>
  ok(
    rows.map((d) => ({
      id: idText(d.id),
      image: pictureUrl(request, d.image),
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
  );

/**
 * Answers from the catalogue copy: at once while the copy is fresh (nearly every request, and
 * without a promise to wait for), otherwise once it has been checked.
 */
function withCopy(snapshot: CatalogueSnapshot, reply: FastifyReply, answer: (copy: Catalogue) => void) {
  const copy = snapshot.fresh();
  if (copy) return answer(copy);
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
  // A list under one parent: a parent the copy knows gets its kept answer, any other the empty list.
  const sendChildren = <Row>(
    reply: FastifyReply,
    copy: Catalogue,
    list: string,
    id: number,
    rows: readonly Row[] | undefined,
    build: (rows: readonly Row[]) => unknown,
  ) => {
    if (rows) answers.send(reply, copy, keyOf(list, id), () => build(rows));
    else reply.send(ok([]));
  };

  app.get(
    '/getproducts/',
    { schema: { querystring: querySchema({}), response: { 200: answerSchema(productRow) } } },
    (request, reply) =>
      withCopy(snapshot, reply, (copy) => {
        answers.send(reply, copy, keyOf('products'), () => products(request, copy.products));
      }),
  );

  app.get(
    '/getoffers/',
    { schema: { querystring: querySchema({}), response: { 200: answerSchema(offerRow) } } },
    async (request) => {
      const rows = await content.listOffers();
      return ok(rows.map((o) => ({ id: idText(o.id), title: o.title, image: pictureUrl(request, o.image) })));
    },
  );

  app.get<{ Querystring: { product_id: string } }>(
    '/getbrands/',
    {
      schema: {
        querystring: querySchema({ product_id: idQuery }),
        response: { 200: answerSchema(brandRow) },
      },
    },
    (request, reply) =>
      withCopy(snapshot, reply, (copy) => {
        const id = Number(request.query.product_id);
        sendChildren(reply, copy, 'brands', id, copy.brandsOf.get(id), (rows) => brands(request, rows));
      }),
  );

  app.get<{ Querystring: { brand_id: string } }>(
    '/getmodels/',
    {
      schema: { querystring: querySchema({ brand_id: idQuery }), response: { 200: answerSchema(modelRow) } },
    },
    (request, reply) =>
      withCopy(snapshot, reply, (copy) => {
        const id = Number(request.query.brand_id);
        sendChildren(reply, copy, 'models', id, copy.modelsOf.get(id), (rows) => models(request, rows));
      }),
  );

  app.get<{ Querystring: { model_id: string } }>(
    '/getdevices/',
    {
      schema: { querystring: querySchema({ model_id: idQuery }), response: { 200: answerSchema(deviceRow) } },
    },
    (request, reply) =>
      withCopy(snapshot, reply, (copy) => {
        const id = Number(request.query.model_id);
        sendChildren(reply, copy, 'devices', id, copy.devicesOf.get(id), (rows) => devices(request, rows));
      }),
  );
}
