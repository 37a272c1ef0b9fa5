import type { FastifyInstance } from 'fastify';
import { idText, ok, pictureUrl } from '../http/answer.js';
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
});

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue, content } = app.repos;

  app.get(
    '/getproducts/',
    { schema: { querystring: querySchema({}), response: { 200: answerSchema(productRow) } } },
    async (request) => {
      const rows = await catalogue.listProducts();
      return ok(
        rows.map((p) => ({
          id: idText(p.id),
          product_name: p.product_name,
          image: pictureUrl(request, p.image),
        })),
      );
    },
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
    async (request) => {
      const rows = await catalogue.listBrands(Number(request.query.product_id));
      return ok(
        rows.map((b) => ({
          id: idText(b.id),
          brand_name: b.brand_name,
          image: pictureUrl(request, b.image),
        })),
      );
    },
  );

  app.get<{ Querystring: { brand_id: string } }>(
    '/getmodels/',
    {
      schema: { querystring: querySchema({ brand_id: idQuery }), response: { 200: answerSchema(modelRow) } },
    },
    async (request) => {
      const rows = await catalogue.listModels(Number(request.query.brand_id));
      return ok(
        rows.map((m) => ({
          id: idText(m.id),
          model_name: m.model_name,
          image: pictureUrl(request, m.image),
        })),
      );
    },
  );

  app.get<{ Querystring: { model_id: string } }>(
    '/getdevices/',
    {
      schema: { querystring: querySchema({ model_id: idQuery }), response: { 200: answerSchema(deviceRow) } },
    },
    async (request) => {
      const rows = await catalogue.listDevices(Number(request.query.model_id));
      return ok(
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
        })),
      );
    },
  );
}
