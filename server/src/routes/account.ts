import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { OTP_MESSAGES, checkCode, normaliseMobile, sendCode } from '../domain/otp.js';
import { startSession } from '../domain/sessions.js';
import { SmsError } from '../domain/sms.js';
import type { UserRow } from '../db/repositories/users.js';
import { idText, pictureUrl, refuse, type Answer } from '../http/answer.js';
import { answerSchema, emptyRecord, platform, recordOrEmpty, text } from '../http/schemas.js';

/** The picture of a user who has not set one; the media routes serve it. */
export const GUEST_PICTURE = 'admin/themes/default/assets/img/usr_pic.jpg';

export interface UserRecord {
  id: string;
  first_name: string;
  last_name: string;
  user_image: string;
  mobile: string;
  token?: string;
}

/** The user record as the app keeps it; `token` only right after sign-in. */
export function userRecord(request: FastifyRequest, user: UserRow, token?: string): UserRecord {
  return {
    id: idText(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    user_image: pictureUrl(request, user.user_image || GUEST_PICTURE),
    mobile: user.mobile,
    ...(token === undefined ? {} : { token }),
  };
}

export const userRecordSchema = {
  type: 'object',
  required: ['id', 'first_name', 'last_name', 'user_image', 'mobile'],
  properties: { id: text, first_name: text, last_name: text, user_image: text, mobile: text, token: text },
} as const;

/** Per client address, on top of the per-number limits of the OTP rules. */
export function throttle(max: number, minutes: number) {
  return {
    rateLimit: {
      max,
      timeWindow: minutes * 60 * 1000,
      errorResponseBuilder: () =>
        Object.assign(new Error(`Too many requests, please try again in ${minutes} minutes`), {
          statusCode: 429,
        }),
    },
  };
}

const mobileValue = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'integer' }] } as const;
const idValue = { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'integer' }] } as const;

const loginBody = {
  type: 'object',
  required: ['mobile'],
  properties: { city_id: idValue, mobile: mobileValue, platform },
  additionalProperties: true,
} as const;

const verifyBody = {
  type: 'object',
  required: ['mobile'],
  properties: {
    mobile: mobileValue,
    // A type list, not anyOf: under coercion anyOf would turn 12345 into "12345" and lose the
    // leading zero that the number stands for.
    otp: { type: ['string', 'integer'], maxLength: 32 },
    platform,
  },
  additionalProperties: true,
} as const;

const plainAnswer = answerSchema(emptyRecord);

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { users, otp, sessions } = app.repos;

  async function sendTo(request: FastifyRequest, mobile: string): Promise<Answer<never[]>> {
    const now = app.clock.now();
    await users.findOrCreate(mobile, now);
    try {
      const outcome = await sendCode({ store: otp, sms: app.sms, now }, mobile);
      return outcome.ok ? { msg: 'OTP sent', rows: [], err: '' } : refuse(outcome.message, []);
    } catch (error) {
      if (!(error instanceof SmsError)) throw error;
      request.log.error({ err: error.message }, 'sign-in code not sent');
      return refuse(OTP_MESSAGES.notSent, []);
    }
  }

  app.post<{ Body: FromSchema<typeof loginBody> }>(
    '/getlogin',
    { config: throttle(10, 10), schema: { body: loginBody, response: { 200: plainAnswer } } },
    async (request) => {
      const mobile = normaliseMobile(request.body.mobile);
      return mobile ? sendTo(request, mobile) : refuse(OTP_MESSAGES.badMobile, []);
    },
  );

  app.post<{ Body: FromSchema<typeof loginBody> }>(
    '/resendotp',
    { config: throttle(10, 10), schema: { body: loginBody, response: { 200: plainAnswer } } },
    async (request) => {
      const mobile = normaliseMobile(request.body.mobile);
      return mobile ? sendTo(request, mobile) : refuse(OTP_MESSAGES.badMobile, []);
    },
  );

  app.post<{ Body: FromSchema<typeof verifyBody> }>(
    '/verifyotp',
    {
      config: throttle(20, 10),
      schema: {
        body: verifyBody,
        response: { 200: recordOrEmpty(userRecordSchema) },
      },
    },
    async (request): Promise<Answer<UserRecord | never[]>> => {
      const mobile = normaliseMobile(request.body.mobile);
      if (!mobile) return refuse(OTP_MESSAGES.badMobile, []);
      const now = app.clock.now();
      const outcome = await checkCode({ store: otp, now }, mobile, request.body.otp);
      if (!outcome.ok) return refuse(outcome.message, []);
      const user = await users.findOrCreate(mobile, now);
      await sessions.removeExpired(user.id, now);
      const token = await startSession(sessions, user.id, now, app.sessionDays);
      // The app's word for an accepted code.
      return { msg: '', rows: userRecord(request, user, token), err: 'nextscreen' };
    },
  );
}

/** The demo outbox, so that a person or an end-to-end test can read the codes. Only with SMS_PROVIDER=outbox. */
export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  if (app.sms.provider !== 'outbox') return;
  app.get<{ Querystring: { mobile: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', pattern: '^[0-9]{10}$' } },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['to', 'text', 'at'],
              properties: { to: text, text, at: text },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const messages = await app.repos.smsOutbox.latestTo(request.query.mobile, 20);
      reply.header('cache-control', 'no-store');
      return messages.map((m) => ({ to: m.to, text: m.text, at: new Date(m.at).toISOString() }));
    },
  );
}
