import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok } from '../http/answer.js';
import { answerSchema, emptyRecord, freeText, lineText, platform } from '../http/schemas.js';
import { throttle } from '../http/throttle.js';

// The form checks only that each field is filled; the e-mail field takes any text.
const field = (maxLength: number) => lineText(maxLength, 1);

const FEEDBACK_BODY_LIMIT = 16 * 1024;

/** Submissions one client address may send in ten minutes. */
export const FEEDBACK_PER_TEN_MINUTES = 5;

const feedbackBody = {
  type: 'object',
  required: ['firstname', 'lastname', 'email', 'contactno', 'comments'],
  properties: {
    firstname: field(100),
    lastname: field(100),
    email: field(200),
    contactno: field(30),
    comments: freeText(4000, 1),
    platform,
  },
} as const;

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FromSchema<typeof feedbackBody> }>(
    '/submitinfo',
    {
      bodyLimit: FEEDBACK_BODY_LIMIT,
      // Anyone may write without signing in, so each client address gets a few a while.
      config: throttle(FEEDBACK_PER_TEN_MINUTES, 10),
      schema: {
        body: feedbackBody,
        response: { 200: answerSchema(emptyRecord) },
      },
    },
    async (request) => {
      const b = request.body;
      await app.repos.feedback.add(
        {
          firstName: b.firstname.trim(),
          lastName: b.lastname.trim(),
          email: b.email.trim(),
          contactNo: b.contactno.trim(),
          comments: b.comments.trim(),
          platform: b.platform ?? '',
        },
        app.clock.now(),
      );
      return ok([], 'Your feedback received');
    },
  );
}
