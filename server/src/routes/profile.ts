/*
 * Registers the route by which a signed-in user saves names and a picture. The session check runs
 * before the body is parsed; the handler then compares the id in the body with the session's user,
 * reads the picture and hands the repository just the fields that were sent. The saved row goes
 * back as a user record.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { cleanName, readPictureInput } from '../domain/pictures.js';
import { readId } from '../domain/quote.js';
import { ok, refuse } from '../http/answer.js';
import { answerSchema, emptyRecord, idValue, lineText, platform, recordOrEmpty } from '../http/schemas.js';
import { SIGN_IN_AGAIN, requireUser } from '../plugins/auth.js';
import { userRecord, userRecordSchema } from '../http/user-record.js';

/** Room for one 600-pixel JPEG as Base64 plus the names. */
const PROFILE_BODY_LIMIT = 2 * 1024 * 1024;
const NAME_MAX = 60;

/**
 * Only the id is required. The picture text may take 2,097,152 - 4,096 = 2,093,056 characters,
 * which leaves 4,096 bytes of the body limit for the other fields.
 */
const profileBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: idValue,
    first_name: lineText(NAME_MAX),
    last_name: lineText(NAME_MAX),
    user_image: { type: 'string', maxLength: PROFILE_BODY_LIMIT - 4096 },
    platform,
  },
} as const;

// The answer replaces the app's user record; it never carries the session token.
const { token: _token, ...profileProperties } = userRecordSchema.properties;
const profileRecordSchema = {
  ...userRecordSchema,
  properties: profileProperties,
  additionalProperties: false,
} as const;

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FromSchema<typeof profileBody> }>(
    '/saveprofile',
    {
      bodyLimit: PROFILE_BODY_LIMIT,
      onRequest: requireUser,
      schema: {
        body: profileBody,
        response: {
          200: recordOrEmpty(profileRecordSchema),
          400: answerSchema(emptyRecord),
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The session decides whose profile is saved; the id in the body must agree with it. This
      // refusal goes out with status 200, unlike the one for a bad picture.
      if (readId(body.id) !== request.userId) return refuse(SIGN_IN_AGAIN, []);
      const picture = readPictureInput(body.user_image);
      if (picture.kind === 'bad') return reply.code(400).send(refuse(picture.reason, []));
      // A field that was not sent leaves no key at all, so the repository can tell it from a value
      // to store.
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
      if (!saved) return refuse(SIGN_IN_AGAIN, []);
      return ok(userRecord(request, saved), 'Your profile has been updated.');
    },
  );
}
