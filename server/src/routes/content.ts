import type { FastifyInstance } from 'fastify';
import { idText, ok } from '../http/answer.js';
import {
  answerSchema,
  idQuery,
  listOf,
  querySchema,
  recordOf,
  recordOrEmpty,
  text,
} from '../http/schemas.js';

const pageProperties = { id: text, page_title: text, pageName: text, page_desc: text };
const pageRecord = recordOf(pageProperties);

const getpageSchema = {
  querystring: querySchema({ page_id: idQuery }),
  // An unknown page answers an empty list, like every other unknown id.
  response: { 200: recordOrEmpty(pageRecord) },
};

type PageQuery = { Querystring: { page_id: string } };

/** The page record as the app reads it. */
const toWire = (p: { id: number; page_title: string; page_name: string; page_desc: string }) => ({
  id: idText(p.id),
  page_title: p.page_title,
  pageName: p.page_name,
  page_desc: p.page_desc,
});

async function pageRoute(app: FastifyInstance): Promise<void> {
  app.get<PageQuery>('/getpage/', { schema: getpageSchema }, async (request) => {
    const page = await app.repos.content.findPage(Number(request.query.page_id));
    return page ? ok(toWire(page)) : ok([], 'Page not found');
  });
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/getpages/',
    { schema: { querystring: querySchema({}), response: { 200: answerSchema(listOf(pageProperties)) } } },
    async () => ok((await app.repos.content.listMenuPages()).map(toWire)),
  );
  await pageRoute(app);
}

/** The content host serves the same page records, without the platform key. */
export const contentHostRoutes = pageRoute;
