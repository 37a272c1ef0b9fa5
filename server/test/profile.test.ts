import { describe, expect, it } from 'vitest';
import { PROFILE_PICTURE_MAX_BYTES, cleanName, readPictureInput } from '../src/domain/pictures.js';
import { useApp } from './helpers/build.js';
import { as, post } from './helpers/requests.js';
import { JPEG_BYTES, PNG_BYTES, seller, type Seller } from './fixtures/orders.js';

const ctx = useApp();

const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;
const jpeg = (size: number) =>
  Buffer.concat([JPEG_BYTES, Buffer.alloc(Math.max(0, size - JPEG_BYTES.length), 7)]);

const save = (who: Seller | null, body: Record<string, unknown>) =>
  post(ctx.app, '/saveprofile', { platform: 'android', ...body }, as(who));

const userRow = (id: number) =>
  ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const mediaCount = async (prefix: string) =>
  (await ctx.db.selectFrom('media').select('id').where('media_key', 'like', `${prefix}%`).execute()).length;

describe('reading a picture sent by the app', () => {
  it.each([
    ['a JPEG data URL', dataUrl('image/jpeg', JPEG_BYTES), 'new', 'image/jpeg'],
    ['a PNG data URL', dataUrl('image/png', PNG_BYTES), 'new', 'image/png'],
    ['"jpg" in the prefix', dataUrl('image/jpg', JPEG_BYTES), 'new', 'image/jpeg'],
    ['the address the service gave', 'http://localhost/media/users/1/abc.jpg', 'keep', undefined],
    ['an empty text', '', 'keep', undefined],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a....')), 'bad', undefined],
    ['PNG bytes sent as JPEG', dataUrl('image/jpeg', PNG_BYTES), 'bad', undefined],
    [
      'bytes that are no picture',
      dataUrl('image/jpeg', Buffer.from('<svg onload=alert(1)>')),
      'bad',
      undefined,
    ],
    ['damaged Base64', 'data:image/jpeg;base64,/9j/4AAQ*', 'bad', undefined],
    [
      'a picture one byte too large',
      dataUrl('image/jpeg', jpeg(PROFILE_PICTURE_MAX_BYTES + 1)),
      'bad',
      undefined,
    ],
  ])('%s', (_name, value, kind, mime) => {
    const input = readPictureInput(value);
    expect(input.kind).toBe(kind);
    if (input.kind === 'new') expect(input.mime).toBe(mime);
  });

  it('takes a picture of exactly the largest size', () => {
    const input = readPictureInput(dataUrl('image/jpeg', jpeg(PROFILE_PICTURE_MAX_BYTES)));
    expect(input.kind === 'new' && input.bytes.length).toBe(PROFILE_PICTURE_MAX_BYTES);
  });

  it.each([
    ['  Asha  ', 'Asha'],
    ['Asha\n\tRao', 'Asha Rao'],
    ['Mary  Ann', 'Mary Ann'],
    ['', ''],
  ])('cleans the name %j to %j', (raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });
});

describe('saveprofile', () => {
  it('saves trimmed names and answers the whole user record without a token', async () => {
    const me = await seller(ctx.app);
    const res = await save(me, {
      id: String(me.userId),
      first_name: '  Asha ',
      last_name: ' Rao',
      user_image: '',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.err).toBe('');
    expect(body.rows).toEqual({
      id: String(me.userId),
      first_name: 'Asha',
      last_name: 'Rao',
      user_image: expect.stringMatching(/^http:\/\/[^/]+\//),
      mobile: me.mobile,
    });
    expect(await userRow(me.userId)).toMatchObject({ first_name: 'Asha', last_name: 'Rao', user_image: '' });
  });

  it('stores a new picture, serves it by address, keeps it when the address comes back and drops the one it replaces', async () => {
    const me = await seller(ctx.app);
    const first = (
      await save(me, {
        id: me.userId,
        first_name: 'A',
        last_name: 'B',
        user_image: dataUrl('image/jpeg', JPEG_BYTES),
      })
    ).json();
    const firstUrl = new URL(first.rows.user_image);
    expect(firstUrl.pathname).toMatch(new RegExp(`^/media/users/${me.userId}/[0-9a-f]+\\.jpg$`));
    const served = await ctx.app.inject({ method: 'GET', url: firstUrl.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(JPEG_BYTES)).toBe(true);

    // Saving again with the address unchanged, or with any other address, keeps the picture.
    for (const image of [first.rows.user_image, 'https://elsewhere.example/me.jpg']) {
      const again = (
        await save(me, { id: me.userId, first_name: 'A', last_name: 'B', user_image: image })
      ).json();
      expect(again.rows.user_image).toBe(first.rows.user_image);
    }
    expect(await mediaCount(`users/${me.userId}/`)).toBe(1);

    const second = (
      await save(me, {
        id: me.userId,
        first_name: 'A',
        last_name: 'B',
        user_image: dataUrl('image/png', PNG_BYTES),
      })
    ).json();
    expect(second.rows.user_image).not.toBe(first.rows.user_image);
    expect(new URL(second.rows.user_image).pathname).toMatch(/\.png$/);
    expect((await ctx.app.inject({ method: 'GET', url: firstUrl.pathname })).statusCode).toBe(404);
    expect(await mediaCount(`users/${me.userId}/`)).toBe(1);
  });

  it.each([
    ['a picture that is no JPEG or PNG', { user_image: dataUrl('image/gif', Buffer.from('GIF89a')) }, 400],
    [
      'a picture above the size limit',
      { user_image: dataUrl('image/jpeg', jpeg(PROFILE_PICTURE_MAX_BYTES + 1000)) },
      400,
    ],
    ['a body above the route limit', { user_image: dataUrl('image/jpeg', jpeg(1_700_000)) }, 413],
    ['a first name far too long', { first_name: 'x'.repeat(61) }, 400],
    ['a last name that is not text', { last_name: { text: 'x' } }, 400],
  ])('refuses %s and changes nothing', async (_name, change, status) => {
    const me = await seller(ctx.app);
    await save(me, { id: me.userId, first_name: 'Kept', last_name: 'Name', user_image: '' });
    const res = await save(me, {
      id: me.userId,
      first_name: 'New',
      last_name: 'Name',
      user_image: '',
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().err).not.toBe('');
    expect(await userRow(me.userId)).toMatchObject({ first_name: 'Kept', user_image: '' });
    expect(await mediaCount(`users/${me.userId}/`)).toBe(0);
  });

  it("refuses to save another user's record", async () => {
    const me = await seller(ctx.app);
    const other = await seller(ctx.app);
    const res = await save(me, {
      id: String(other.userId),
      first_name: 'Taken',
      last_name: 'Over',
      user_image: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/sign in/i) });
    expect(await userRow(other.userId)).toMatchObject({ first_name: '', last_name: '' });
  });

  it('asks for a session', async () => {
    const res = await save(null, { id: 1, first_name: 'A', last_name: 'B', user_image: '' });
    expect(res.statusCode).toBe(401);
  });
});
