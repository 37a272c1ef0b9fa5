import { describe, expect, it, vi } from 'vitest';
import { useApp } from './helpers/build.js';
import { nextClient, post } from './helpers/requests.js';
import { latestCode, nextMobile } from './helpers/sign-in.js';

// Every code this file issues is 012345, so the leading zero is always there to lose.
vi.mock('node:crypto', async (original) => ({
  ...(await original<typeof import('node:crypto')>()),
  randomInt: () => 12345,
}));

const ctx = useApp();

describe('a code with a leading zero', () => {
  it.each<[string, unknown]>([
    ['as text', '012345'],
    ['as a JSON number', 12345],
  ])('is accepted %s', async (_how, otp) => {
    const mobile = nextMobile();
    await post(
      ctx.app,
      '/getlogin',
      { city_id: 1, mobile, platform: 'android' },
      { remoteAddress: nextClient() },
    );
    expect(await latestCode(ctx.app, mobile)).toBe('012345');
    const answer = await post(ctx.app, '/verifyotp', { mobile, otp, platform: 'ios' });
    expect(answer.json().err).toBe('nextscreen');
  });
});
