import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { OTP_MESSAGES, checkCode, normaliseMobile, sendCode } from '../domain/otp.js';
import { bearerToken, hashSecret, startSession } from '../domain/sessions.js';
import { isLoopback } from '../config.js';
import { requireUser } from '../plugins/auth.js';
import { SmsError } from '../domain/sms.js';
import { refuse, type Answer } from '../http/answer.js';
import {
  answerSchema,
  emptyRecord,
  idValue,
  listOf,
  platform,
  recordOrEmpty,
  text,
} from '../http/schemas.js';
import { throttle } from '../http/throttle.js';
import { userRecord, userRecordSchema, type UserRecord } from '../http/user-record.js';

const mobileValue = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'integer' }] } as const;

const loginBody = {
  type: 'object',
  required: ['mobile'],
  properties: { city_id: idValue, mobile: mobileValue, platform },
  additionalProperties: true,
} as const;

/**
 * otp is not among the required members, so a body without one passes the schema and reaches
 * checkCode as undefined. The maxLength binds only the string form; JSON Schema ignores it for
 * integers.
 */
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

/**
 * Who is asking, as the per-client limits count it: the client address (through the proxies
 * TRUST_PROXY names), an IPv6 address by its /64, which one subscriber usually holds whole.
 */
export const requesterOf = (request: FastifyRequest) => normalizeIP(request.ip, 64);

// getlogin and resendotp send the same code: one counter per client for both.
const sendThrottle = throttle(10, 10, 'sign-in code');

/** The answer carries a session token: no cache may keep it. */
function noStore(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  reply.header('cache-control', 'no-store');
  done();
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { users, otp, sessions } = app.repos;

  async function sendTo(request: FastifyRequest, mobile: string): Promise<Answer<never[]>> {
    // No account yet: it is made at the first verified sign-in, so asking costs us no row.
    const now = app.clock.now();
    try {
      const outcome = await sendCode({ store: otp, sms: app.sms, now }, mobile, requesterOf(request));
      return outcome.ok ? { msg: 'OTP sent', rows: [], err: '' } : refuse(outcome.message, []);
    } catch (error) {
      if (!(error instanceof SmsError)) throw error;
      request.log.error({ err: error.message }, 'sign-in code not sent');
      return refuse(OTP_MESSAGES.notSent, []);
    }
  }

  // The app asks again with the same request; both answer alike.
  for (const url of ['/getlogin', '/resendotp']) {
    app.post<{ Body: FromSchema<typeof loginBody> }>(
      url,
      { config: sendThrottle, schema: { body: loginBody, response: { 200: plainAnswer } } },
      async (request) => {
        const mobile = normaliseMobile(request.body.mobile);
        return mobile ? sendTo(request, mobile) : refuse(OTP_MESSAGES.badMobile, []);
      },
    );
  }

  app.post<{ Body: FromSchema<typeof verifyBody> }>(
    '/verifyotp',
    {
      config: throttle(20, 10),
      onRequest: noStore,
      schema: {
        body: verifyBody,
        response: { 200: recordOrEmpty(userRecordSchema) },
      },
    },
    async (request): Promise<Answer<UserRecord | never[]>> => {
      const mobile = normaliseMobile(request.body.mobile);
      if (!mobile) return refuse(OTP_MESSAGES.badMobile, []);
      const now = app.clock.now();
      const outcome = await checkCode(
        { store: otp, failures: app.repos.rateLimits, now },
        mobile,
        requesterOf(request),
        request.body.otp,
      );
      if (!outcome.ok) return refuse(outcome.message, []);
      const user = await users.findOrCreate(mobile, now);
      await sessions.removeExpired(user.id, now);
      const token = await startSession(sessions, user.id, now, app.config.sessionDays);
      // The app's word for an accepted code.
      return { msg: '', rows: userRecord(request, user, token), err: 'nextscreen' };
    },
  );

  // Ends the session of the token that signs the request; the app then forgets it too. The token
  // alone is enough: whatever body comes with it (none, an empty one, `{}`) is not read.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, async () => ({}));
    scope.post(
      '/signout',
      { onRequest: requireUser, schema: { response: { 200: plainAnswer } } },
      async (request) => {
        const token = bearerToken(request.headers.authorization);
        if (token) await sessions.remove(hashSecret(token));
        return { msg: '', rows: [], err: '' };
      },
    );
  });
}

/** The demo outbox, so that a person or an end-to-end test can read the codes. Only with SMS_PROVIDER=outbox. */
export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  // The outbox hands out sign-in codes: only to clients on this very machine.
  if (app.sms.provider !== 'outbox' || !isLoopback(app.config.host)) return;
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
          200: listOf({ to: text, text, at: text }),
        },
      },
    },
    async (request, reply) => {
      // Asked for under another name, the page is some other site's that resolves to us.
      if (!isLoopback(request.hostname)) return reply.callNotFound();
      const messages = await app.repos.smsOutbox.latestTo(request.query.mobile, 20);
      reply.header('cache-control', 'no-store');
      return messages.map((m) => ({ to: m.to, text: m.text, at: new Date(m.at).toISOString() }));
    },
  );
}
