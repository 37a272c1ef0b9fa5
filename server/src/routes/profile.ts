import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProfileRepository } from '../db/repositories/profile.js';
import { cleanName, readPictureInput } from '../domain/pictures.js';
import { readId } from '../domain/quote.js';
import { idText, ok, pictureUrl, refuse } from '../http/answer.js';
import { answerSchema, emptyRecord, platform, text } from '../http/schemas.js';
import { requireUser } from '../plugins/auth.js';

/** The picture the app shows for a user who has none of their own. */
export const GUEST_PICTURE = 'admin/themes/default/assets/img/usr_pic.jpg';

/** Room for one 600-pixel JPEG as Base64 plus the names. */
const PROFILE_BODY_LIMIT = 2 * 1024 * 1024;
const NAME_MAX = 60;

type UserRow = NonNullable<Awaited<ReturnType<ProfileRepository['find']>>>;

interface ProfileBody {
  id: string | number;
  first_name?: string;
  last_name?: string;
  user_image?: string;
  platform?: string;
}

const userProperties = { id: text, first_name: text, last_name: text, user_image: text, mobile: text };
const userRecordSchema = {
  type: 'object',
  required: Object.keys(userProperties),
  properties: userProperties,
  additionalProperties: false,
} as const;

/** The user record as the app keeps it; never carries the session token. */
export function userRecord(request: FastifyRequest, user: UserRow) {
  return {
    id: idText(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    user_image: pictureUrl(request, user.user_image || GUEST_PICTURE),
    mobile: user.mobile,
  };
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ProfileBody }>(
    '/saveprofile',
    {
      bodyLimit: PROFILE_BODY_LIMIT,
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: {
              anyOf: [
                { type: 'string', pattern: '^[0-9]{1,9}$' },
                { type: 'integer', minimum: 1, maximum: 999999999 },
              ],
            },
            first_name: { type: 'string', maxLength: NAME_MAX },
            last_name: { type: 'string', maxLength: NAME_MAX },
            user_image: { type: 'string', maxLength: PROFILE_BODY_LIMIT - 4096 },
            platform,
          },
        },
        response: {
          200: answerSchema(userRecordSchema),
          400: answerSchema(emptyRecord),
          403: answerSchema(emptyRecord),
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (readId(body.id) !== request.userId) {
        return reply.code(403).send(refuse('This profile belongs to another account.', []));
      }
      const picture = readPictureInput(body.user_image);
      if (picture.kind === 'bad') return reply.code(400).send(refuse(picture.reason, []));
      const saved = await app.repos.profile.save(
        request.userId,
        {
          ...(body.first_name !== undefined ? { firstName: cleanName(body.first_name) } : {}),
          ...(body.last_name !== undefined ? { lastName: cleanName(body.last_name) } : {}),
          ...(picture.kind === 'new' ? { picture: { mime: picture.mime, bytes: picture.bytes } } : {}),
        },
        app.clock.now(),
      );
      // The session named a user that no longer exists.
      if (!saved) return reply.code(403).send(refuse('This profile belongs to another account.', []));
      return ok(userRecord(request, saved), 'Your profile has been updated.');
    },
  );
}
