// Signing a member of staff in and out with a code sent to their mobile.

import type { FastifyInstance } from 'fastify';
import { OTP_RULES, checkCode, normaliseMobile, sendCode } from '../../domain/otp.js';
import { hashSecret } from '../../domain/sessions.js';
import { SmsError } from '../../domain/sms.js';
import { throttle } from '../../http/throttle.js';
import { requesterOf } from '../account.js';
import { staffOf, staffSchema } from '../../staff/answers.js';
import {
  clearedStaffCookie,
  isSecure,
  openStaffSession,
  requireStaff,
  staffToken,
} from '../../staff/auth.js';
import { STAFF_MESSAGES, actorOf, errors, fail, mobileText, staffOtpText } from './shared.js';

/**
 * Registers the routes that send a code, check it and open a session, end a session, and tell who
 * is signed in. Sending and checking use the same code store, number form and purpose, so a code
 * sent by the first can be found by the second. The account is looked up in both steps, and a
 * session is opened only after the code and then the account have passed. Signing out works
 * without a live session.
 */
export function signInRoutes(app: FastifyInstance): void {
  const repo = app.repos.staff;
  // ---- sign-in

  app.post<{ Body: { mobile: string } }>(
    '/sign-in/code',
    {
      config: throttle(10, 10),
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: mobileText } },
        response: {
          200: { type: 'object', required: ['sent'], properties: { sent: { type: 'boolean' } } },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      // Both steps put the number through normaliseMobile, so a code is found again even if the
      // number is typed another way the second time.
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, STAFF_MESSAGES.badMobile);
      // A number that is no staff account is answered alike, so the form tells no one who is staff.
      const account = await repo.findActiveByMobile(mobile);
      if (!account) return { sent: true };
      try {
        // The purpose here must equal the one given to checkCode in the verify route.
        const outcome = await sendCode(
          { store: app.repos.staffOtp, sms: app.sms, now: app.clock.now(), purpose: 'staff' },
          mobile,
          requesterOf(request),
        );
        if (!outcome.ok) {
          const mapped = staffOtpText(outcome.message, 429);
          // Retry-After is in seconds while the rule is in milliseconds, so a gap of 30,000 goes
          // out as "30".
          if (mapped.status === 429) reply.header('retry-after', String(OTP_RULES.resendGapMs / 1000));
          return reply.code(mapped.status).send({ error: mapped.error });
        }
      } catch (error) {
        // Only a failed text message becomes a 503; anything else is thrown on to the plugin's
        // error handler, which logs it and answers 500.
        if (!(error instanceof SmsError)) throw error;
        request.log.error({ err: error.message }, 'staff sign-in code not sent');
        // Answered here rather than thrown, because the error handler replaces the text of any
        // status from 500 up and the user would not learn that the code was not sent.
        return reply.code(503).send({ error: STAFF_MESSAGES.notSent });
      }
      return { sent: true };
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
    '/sign-in/verify',
    {
      config: throttle(20, 10),
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: mobileText, code: { type: 'string', maxLength: 12 } },
        },
        response: {
          200: { type: 'object', required: ['staff'], properties: { staff: staffSchema } },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, STAFF_MESSAGES.badMobile);
      // One reading of the clock serves the code check, the idle cutoff and the new session, so
      // the three cannot disagree.
      const now = app.clock.now();
      const outcome = await checkCode(
        { store: app.repos.staffOtp, failures: app.repos.rateLimits, now, purpose: 'staff' },
        mobile,
        requesterOf(request),
        request.body.code,
      );
      if (!outcome.ok) {
        const mapped = staffOtpText(outcome.message, 401);
        return reply.code(mapped.status).send({ error: mapped.error });
      }
      // The account may have been ended since the code went out.
      const account = await repo.findActiveByMobile(mobile);
      // The answer is the ordinary "ask for a new code" text, which does not say that the account
      // has ended.
      if (!account) return reply.code(401).send({ error: STAFF_MESSAGES.none });
      // The cutoff is in milliseconds: with 12 idle hours it lies 43,200,000 ms before now.
      // Clearing comes before the new session is opened and concerns this account alone.
      await repo.removeIdleSessions(account.id, now - app.config.staffIdleHours * 60 * 60 * 1000);
      // The session must be stored before the answer goes out, since the next request will come
      // with this cookie.
      reply.header('set-cookie', await openStaffSession(repo, account.id, now, isSecure(request)));
      return {
        staff: staffOf({
          staffId: account.id,
          name: account.name,
          role: account.role,
          dealerId: account.dealer_id,
        }),
      };
    },
  );

  // There is no requireStaff here, so someone whose session has already ended can still have the
  // cookie cleared, and gets the same answer.
  app.post(
    '/sign-out',
    {
      schema: {
        body: { type: 'object' },
        response: {
          200: { type: 'object', required: ['signedOut'], properties: { signedOut: { type: 'boolean' } } },
        },
      },
    },
    async (request, reply) => {
      const token = staffToken(request);
      // Sessions are removed by the hash of the token, so the cookie's value has to be hashed the
      // same way as when the session was stored.
      if (token) await repo.removeSession(hashSecret(token));
      // Sent even when the request held no token. It takes isSecure like the cookie set at
      // sign-in.
      reply.header('set-cookie', clearedStaffCookie(isSecure(request)));
      return { signedOut: true };
    },
  );

  // Answers from the actor already on the request, in the shape the verify route gives, so the
  // console can treat both alike.
  app.get(
    '/me',
    {
      onRequest: requireStaff,
      schema: {
        response: {
          200: { type: 'object', required: ['staff'], properties: { staff: staffSchema } },
          ...errors,
        },
      },
    },
    async (request) => ({ staff: staffOf(actorOf(request)) }),
  );
}
