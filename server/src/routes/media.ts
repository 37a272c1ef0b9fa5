import type { FastifyInstance, FastifyReply } from 'fastify';
import { SVG_MIME, guestAvatar, logoPicture } from '../media/artwork.js';

const MAX_AGE = 'public, max-age=86400';
const SAFE_SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

// SVG can carry script; a picture opened on its own must not run any.
function sendPicture(reply: FastifyReply, mime: string, bytes: Buffer | string) {
  reply.header('cache-control', MAX_AGE).header('x-content-type-options', 'nosniff');
  if (mime === SVG_MIME) reply.header('content-security-policy', SAFE_SVG_CSP);
  return reply.type(mime).send(bytes);
}

const SEGMENT = '[A-Za-z0-9][A-Za-z0-9_-]*([.][A-Za-z0-9_-]+)*';
const GUEST = guestAvatar();
const LOGO = logoPicture();

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/admin/themes/default/assets/img/usr_pic.jpg', async (_request, reply) =>
    sendPicture(reply, SVG_MIME, GUEST),
  );
  app.get('/media/logo.svg', async (_request, reply) => sendPicture(reply, SVG_MIME, LOGO));

  app.get<{ Params: { '*': string } }>(
    '/media/*',
    {
      schema: {
        params: {
          type: 'object',
          // Segments with single dots only, so ".." can never appear.
          properties: { '*': { type: 'string', maxLength: 200, pattern: `^${SEGMENT}(/${SEGMENT})*$` } },
        },
      },
    },
    async (request, reply) => {
      const key = request.params['*'];
      const found = await app.repos.media.find(key);
      if (!found) {
        // The web app's build puts its fonts under media/ too.
        if (app.hasReplyDecorator('sendFile')) return reply.sendFile(`media/${key}`);
        return reply.code(404).send({ msg: '', rows: [], err: 'Picture not found' });
      }
      return sendPicture(reply, found.mime, found.bytes);
    },
  );
}
