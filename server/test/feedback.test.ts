/*
 * Posts feedback forms to /submitinfo on a real app instance and checks both the answer and the
 * rows left in the feedback table. The tests share one app and one database through ctx, so each
 * finds its rows by a distinct comments text or compares row counts. Every submit draws its own
 * client address unless one is given, which keeps the rate limit out of the tests that are not
 * about it.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_PER_TEN_MINUTES } from '../src/routes/feedback.js';
import { useApp } from './helpers/build.js';
import { nextClient, post } from './helpers/requests.js';

const ctx = useApp();

const FORM = {
  firstname: 'Asha',
  lastname: 'Rao',
  email: 'a',
  contactno: '9876543210',
  comments: 'Quick pickup, thanks!',
  platform: 'ios',
};

/**
 * A string payload goes out as it stands, which lets a test send broken JSON; anything else is
 * serialised first. The default address is evaluated anew on each call.
 */
const submit = (payload: unknown, remoteAddress = nextClient(), contentType = 'application/json') =>
  post(ctx.app, '/submitinfo', typeof payload === 'string' ? payload : JSON.stringify(payload), {
    remoteAddress,
    headers: { 'content-type': contentType },
  });

const stored = (comments: string) =>
  ctx.db.selectFrom('feedback').selectAll().where('comments', '=', comments).execute();

describe('submitinfo', () => {
  it('stores the five fields, a one-letter e-mail address included, without a sign-in', async () => {
    const comments = `Stored ${Date.now()}`;
    // The padded name must come back as 'Asha' below, so this also pins the trimming.
    const res = await submit({ ...FORM, firstname: '  Asha ', comments });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: expect.any(String), rows: [], err: '' });
    expect(await stored(comments)).toEqual([
      expect.objectContaining({
        first_name: 'Asha',
        last_name: 'Rao',
        email: 'a',
        contact_no: '9876543210',
        comments,
        platform: 'ios',
      }),
    ]);
  });

  // An overlong comments text is refused in two ways: 4001 characters fail validation with 400,
  // while 20,000 make the whole body too large and give 413.
  it.each([
    ['a missing member', { firstname: 'A', lastname: 'B', email: 'c', contactno: '1' }, 400],
    ['an empty member', { ...FORM, lastname: '' }, 400],
    ['a member that is no text', { ...FORM, email: { address: 'x' } }, 400],
    ['a list instead of a form', [FORM], 400],
    ['a contact number far too long', { ...FORM, contactno: '9'.repeat(31) }, 400],
    ['comments above their limit', { ...FORM, comments: 'x'.repeat(4001) }, 400],
    ['a body above the route limit', { ...FORM, comments: 'x'.repeat(20_000) }, 413],
    ['a body that is not JSON', '{"firstname": "A",', 400],
  ])('answers %s with %i and stores nothing', async (_name, payload, status) => {
    // Other tests leave rows behind, so the count is compared with this one and not with zero.
    const before = await ctx.db.selectFrom('feedback').select('id').execute();
    const res = await submit(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().err).not.toBe('');
    expect(await ctx.db.selectFrom('feedback').select('id').execute()).toHaveLength(before.length);
  });

  it('limits how often one client address may write, without holding back another', async () => {
    // One address for the whole loop, so that its requests add up against the same limit.
    const busy = nextClient();
    for (let i = 0; i < FEEDBACK_PER_TEN_MINUTES; i++) {
      expect((await submit({ ...FORM, comments: `busy ${i}` }, busy)).statusCode).toBe(200);
    }
    const refused = await submit({ ...FORM, comments: 'one too many' }, busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ rows: [], err: expect.stringMatching(/try again/) });
    expect(await stored('one too many')).toEqual([]);
    expect((await submit({ ...FORM, comments: 'someone else' })).statusCode).toBe(200);
  });
});
