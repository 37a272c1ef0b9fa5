// The limits on sign-in codes per number: per number and requester (client address) together,
// so that a stranger neither guesses on without end nor keeps the number's owner out, and looser
// limits per number over every address as a backstop.
import { beforeEach, describe, expect, it } from 'vitest';
import { OTP_MESSAGES, OTP_RULES, sendRefusal, tryAgainIn } from '../src/domain/otp.js';
import { useApp } from './helpers/build.js';
import { nextClient, post } from './helpers/requests.js';
import { fixClock, latestCode, nextMobile } from './helpers/sign-in.js';

const ctx = useApp();
let clock: ReturnType<typeof fixClock>;
beforeEach(() => {
  clock = fixClock(ctx.app);
});

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * One millisecond past the resend gap, so that the next request for a code is not refused as too
 * soon.
 */
const GAP = OTP_RULES.resendGapMs + 1;

const send = (path: '/getlogin' | '/resendotp', mobile: string, from: string) =>
  post(ctx.app, path, { city_id: 1, mobile, platform: 'android' }, { remoteAddress: from });
/**
 * Resolves to an empty string when the request is accepted and to the message when it is refused;
 * nothing is thrown, so a caller that cares must look at the result.
 */
const ask = async (mobile: string, from: string) => (await send('/getlogin', mobile, from)).json().err;
const check = async (mobile: string, otp: string, from: string) =>
  (await post(ctx.app, '/verifyotp', { mobile, otp, platform: 'android' }, { remoteAddress: from })).json()
    .err as string;
/**
 * Adding one gives a code that surely differs; the modulo turns 999999 into 0, which padStart
 * writes as 000000, so the guess keeps six digits.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Guesses that were compared with a code: the tries counted on the number's codes. */
async function comparedGuesses(mobile: string): Promise<number> {
  // Tries are kept per code and a number can have several codes, so they are added up.
  const rows = await ctx.db.selectFrom('otp_codes').select('tries').where('mobile', '=', mobile).execute();
  return rows.reduce((sum, row) => sum + Number(row.tries), 0);
}

/**
 * Someone without the phone guesses `guesses` times, spread evenly over `spanMs`, each guess from
 * `from(i)` and wrong, asking for a new code whenever the last one is spent, until told to wait.
 */
async function guessAway(mobile: string, guesses: number, spanMs: number, from: (i: number) => string) {
  // Answers that mean the current code is of no more use and a new one must be asked for.
  const spent: string[] = [OTP_MESSAGES.none, OTP_MESSAGES.expired, OTP_MESSAGES.locked];
  const wrongGuess = async () => {
    try {
      return wrongCode(await latestCode(ctx.app, mobile));
    } catch {
      // When no code can be read a guess is still sent, so that the service's answer decides
      // whether to ask for one.
      return '000000';
    }
  };
  const answers: string[] = [];
  let toldToWait = false;
  for (let i = 0; i < guesses; i++) {
    clock.advance(spanMs / guesses);
    const address = from(i);
    let err = await check(mobile, await wrongGuess(), address);
    // A turn may make two checks, and then just the second answer is recorded. Once told to wait,
    // the guesser asks for no more codes but goes on guessing to the end.
    if (!toldToWait && spent.includes(err)) {
      await ask(mobile, address);
      err = await check(mobile, await wrongGuess(), address);
    }
    if (err.startsWith('Too many wrong OTPs')) toldToWait = true;
    answers.push(err);
  }
  return answers;
}

describe('failed checks per number and day', () => {
  it.each<{ name: string; from: (i: number) => string; compared: number; owner: string }>([
    {
      name: 'one address',
      from: (
        (one) => () =>
          one
      )(nextClient()),
      compared: OTP_RULES.maxFailedPerDay,
      owner: 'signs in',
    },
    {
      name: 'a new address for every guess',
      // from is called once a turn, so an address makes at most two checks and stays clear of its
      // own limit; the limit over all addresses decides.
      from: () => nextClient(),
      compared: OTP_RULES.maxNumberFailedPerDay,
      owner: 'waits for the day',
    },
  ])(
    '125 wrong guesses over 5 hours from $name: $compared are compared, then the owner $owner',
    async ({ from, compared, owner }) => {
      const mobile = nextMobile();
      const start = clock.now;
      const answers = await guessAway(mobile, 125, 5 * HOUR, from);
      expect(await comparedGuesses(mobile)).toBe(compared);
      expect(answers).toContainEqual(
        expect.stringMatching(/^Too many wrong OTPs for this number, please try again in \d+ hours$/),
      );

      // The owner, from an address of their own, with the right code.
      const home = nextClient();
      // Asking succeeds in both cases: the limit on failed checks stops the check that follows,
      // not the sending of a code.
      expect(await ask(mobile, home)).toBe('');
      const code = await latestCode(ctx.app, mobile);
      if (owner === 'signs in') {
        expect(await check(mobile, code, home)).toBe('nextscreen');
        return;
      }
      // The window opened with the first failure, in the first minutes of the guessing.
      const err = await check(mobile, code, home);
      // 125 guesses over 5 hours are 144 seconds apart, so the first came 144 seconds after start.
      // A little over 19 hours of its day remain, which rounds up to 20.
      expect(err).toMatch(/^Too many wrong OTPs for this number, please try again in (19|20) hours$/);
      clock.set(start + DAY + HOUR);
      expect(await ask(mobile, home)).toBe('');
      expect(await check(mobile, await latestCode(ctx.app, mobile), home)).toBe('nextscreen');
    },
  );

  it('says when the day of one address is over, to the minute', async () => {
    const mobile = nextMobile();
    const from = nextClient();
    // The loop advances the clock by GAP before its first check and not again until that code is
    // spent, so this is the moment of the first failure.
    const firstFailure = clock.now + GAP;
    for (let i = 0; i < OTP_RULES.maxFailedPerDay; i++) {
      if (i % OTP_RULES.maxWrongTries === 0) {
        clock.advance(GAP);
        expect(await ask(mobile, from)).toBe('');
      }
      const err = await check(mobile, wrongCode(await latestCode(ctx.app, mobile)), from);
      expect([OTP_MESSAGES.wrong, OTP_MESSAGES.locked]).toContain(err);
    }
    clock.advance(GAP);
    expect(await ask(mobile, from)).toBe('');
    const code = await latestCode(ctx.app, mobile);
    // Even the right code is refused now. Ten failures took two codes, so the clock stands three
    // gaps after the beginning and the first failure at one: the wait is a day less two gaps.
    expect(await check(mobile, code, from)).toBe(OTP_MESSAGES.tooManyWrong(firstFailure + DAY - clock.now));
    expect(await comparedGuesses(mobile)).toBe(OTP_RULES.maxFailedPerDay);
  });

  it('counts only checks that fail: a right code gives its place back', async () => {
    const mobile = nextMobile();
    const from = nextClient();
    const answers: string[] = [];
    for (let round = 0; round < 3; round++) {
      clock.advance(GAP);
      await ask(mobile, from);
      const code = await latestCode(ctx.app, mobile);
      // Four wrong guesses stay below the five that lock a code, so the right code after them can
      // still succeed.
      for (let i = 0; i < 4; i++) answers.push(await check(mobile, wrongCode(code), from));
      answers.push(await check(mobile, code, from));
    }
    // The right codes were checks too, but only the wrong ones count towards the day's 10.
    expect(answers.filter((a) => a === 'nextscreen')).toHaveLength(2);
    expect(answers.slice(0, 10)).toEqual([
      ...Array(4).fill(OTP_MESSAGES.wrong),
      'nextscreen',
      ...Array(4).fill(OTP_MESSAGES.wrong),
      'nextscreen',
    ]);
    // Two rounds leave eight failures. Answers 10 and 11 are the ninth and tenth, so 12 is
    // refused, and so is the right code at 14, which is why there are two sign-ins and not three.
    expect(answers.slice(10, 12)).toEqual([OTP_MESSAGES.wrong, OTP_MESSAGES.wrong]);
    expect(answers[12]).toMatch(/^Too many wrong OTPs/);
  });

  it('holds the day’s limit for guesses sent all at once', async () => {
    const mobile = nextMobile();
    const from = nextClient();
    const answers: string[] = [];
    // Four at a time, so that the code's own five tries never decide; the tenth failure falls
    // inside the third batch.
    for (let round = 0; round < 3; round++) {
      clock.advance(GAP);
      await ask(mobile, from);
      const code = await latestCode(ctx.app, mobile);
      const guesses = Array.from({ length: 4 }, (_, i) =>
        String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
      );
      // The four checks run together, so a count read before the comparison and written after it
      // could let too many through. Eight failures precede the third batch, so two of its guesses
      // are compared and two refused.
      answers.push(...(await Promise.all(guesses.map((g) => check(mobile, g, from)))));
    }
    expect(await comparedGuesses(mobile)).toBe(OTP_RULES.maxFailedPerDay);
    expect(answers.filter((a) => a.startsWith('Too many wrong OTPs'))).toHaveLength(
      12 - OTP_RULES.maxFailedPerDay,
    );
  });
});

describe('a stranger and the number’s owner', () => {
  type Step = (mobile: string, stranger: string) => Promise<void>;
  // Goes two requests past what one address may have in an hour. The answers are ignored, since
  // refusals are part of the scenario.
  const strangerAsks: Step = async (mobile, stranger) => {
    for (let i = 0; i < OTP_RULES.maxCodesPerHour + 2; i++) {
      clock.advance(GAP);
      await ask(mobile, stranger);
    }
  };
  // 40 guesses are well past the ten failures one address has in a day, so the later ones run into
  // the limit.
  const strangerGuesses: Step = async (mobile, stranger) => {
    for (let i = 0; i < 40; i++) {
      clock.advance(GAP);
      await ask(mobile, stranger);
      await check(mobile, wrongCode(await latestCode(ctx.app, mobile)), stranger);
    }
  };

  it.each<[string, Step]>([
    ['asks for more codes than an address may', strangerAsks],
    ['guesses until the day’s limit of that address', strangerGuesses],
    [
      'does both',
      async (mobile, stranger) => {
        await strangerGuesses(mobile, stranger);
        await strangerAsks(mobile, stranger);
      },
    ],
  ])('when a stranger %s, the owner still signs in from their own address', async (_name, stranger) => {
    const mobile = nextMobile();
    await stranger(mobile, nextClient());
    const home = nextClient();
    // The gap between codes holds for the number whoever asks, so without this step the owner
    // could be refused for coming too soon after the stranger.
    clock.advance(GAP);
    expect(await ask(mobile, home)).toBe('');
    expect(await check(mobile, await latestCode(ctx.app, mobile), home)).toBe('nextscreen');
  });

  it.each<[string, (mobile: string, stranger: string) => Promise<unknown>]>([
    ['asks for a code of their own', (mobile, stranger) => ask(mobile, stranger)],
    [
      'asks for one and burns it with wrong guesses',
      async (mobile, stranger) => {
        await ask(mobile, stranger);
        const theirs = await latestCode(ctx.app, mobile);
        // theirs is the code sent for the stranger's own request, so these failures lock that one
        // and leave the owner's alone.
        for (let i = 0; i < OTP_RULES.maxWrongTries; i++) await check(mobile, wrongCode(theirs), stranger);
        expect(await check(mobile, theirs, stranger)).toBe(OTP_MESSAGES.locked);
      },
    ],
  ])('the code the owner asked for stays good when a stranger then %s', async (_name, act) => {
    const mobile = nextMobile();
    const home = nextClient();
    expect(await ask(mobile, home)).toBe('');
    // Read before the stranger acts, because latestCode would afterwards return the newer code.
    const owners = await latestCode(ctx.app, mobile);
    clock.advance(GAP);
    await act(mobile, nextClient());
    expect(await check(mobile, owners, home)).toBe('nextscreen');
  });

  it('checks the newest code of the number for an address that asked for none', async () => {
    // The seller's address changed between asking and typing.
    const mobile = nextMobile();
    await ask(mobile, nextClient());
    expect(await check(mobile, await latestCode(ctx.app, mobile), nextClient())).toBe('nextscreen');
  });

  it('keeps the number’s own limits when many addresses ask together', async () => {
    const mobile = nextMobile();
    const start = clock.now;
    const answers: string[] = [];
    // Each request comes from a new address, so none nears its own limit and the number's hourly
    // limit is the one reached.
    for (let i = 0; i < OTP_RULES.maxNumberCodesPerHour + 1; i++) {
      clock.advance(GAP);
      answers.push(await ask(mobile, nextClient()));
    }
    expect(answers.slice(0, -1)).toEqual(Array(OTP_RULES.maxNumberCodesPerHour).fill(''));
    // The first code went out at start + GAP; once it is an hour old it no longer counts and
    // another may be sent.
    expect(answers.at(-1)).toBe(OTP_MESSAGES.tooManyCodes(start + GAP + HOUR - clock.now));
  });
});

describe('a check that asks for a new code when none would be sent', () => {
  // Five codes from one address this hour: the app shows the check's answer, never getlogin's.
  // The case, how the code is spent, and the answer once a code may be sent again.
  it.each<[string, (mobile: string, code: string, from: string) => Promise<unknown>, string]>([
    ['the last code was used', (mobile, code, from) => check(mobile, code, from), OTP_MESSAGES.none],
    ['the last code expired', async () => clock.advance(OTP_RULES.ttlMs), OTP_MESSAGES.expired],
    [
      'the last code took its five wrong tries',
      async (mobile, code, from) => {
        // Stops one try short of the lock, because the check made after spend is the fifth.
        for (let i = 0; i < OTP_RULES.maxWrongTries - 1; i++) await check(mobile, wrongCode(code), from);
      },
      // By then it has expired too.
      OTP_MESSAGES.expired,
    ],
  ])('says how long to wait when %s', async (_name, spend, usual) => {
    const mobile = nextMobile();
    const from = nextClient();
    const start = clock.now;
    // Uses up the hour for this address; as long as no code may be sent, the check has to name the
    // wait instead of telling the user to ask again.
    for (let i = 0; i < OTP_RULES.maxCodesPerHour; i++) {
      clock.advance(GAP);
      expect(await ask(mobile, from)).toBe('');
    }
    const code = await latestCode(ctx.app, mobile);
    await spend(mobile, code, from);
    clock.advance(GAP);
    // A used code is tried again with its right digits, which shows that it works once; in the
    // other two cases the guess is wrong.
    const guess = usual === OTP_MESSAGES.none ? code : wrongCode(code);
    // For the third case this check is the fifth wrong try, whose answer already says it.
    expect(await check(mobile, guess, from)).toBe(OTP_MESSAGES.tooManyCodes(start + GAP + HOUR - clock.now));
    // Once a code may be sent again, the usual word.
    clock.set(start + GAP + HOUR);
    expect(await check(mobile, guess, from)).toBe(usual);
  });
});

describe('when a code may be sent', () => {
  const at = (minutesAgo: number, requester = 'me') => ({
    created_at: DAY * 10 - minutesAgo * MINUTE,
    requester,
  });
  const now = DAY * 10;
  // The wait runs until the oldest code that counts leaves its window. Sent 50 minutes ago, it
  // leaves in 10; sent 61 minutes ago, it no longer counts and four remain. The fifteen run from
  // 55 to 13 minutes ago, three per address, so the number's hourly limit applies and 5 minutes
  // remain. The thirty run from 23 hours to 800 minutes ago, so the daily limit gives 60 minutes.
  it.each<[string, ReturnType<typeof at>[], string | null]>([
    ['nothing sent before', [], null],
    ['one from elsewhere 10 s ago', [{ created_at: now - 10_000, requester: 'other' }], OTP_MESSAGES.tooSoon],
    ['four of mine this hour', [at(50), at(40), at(30), at(20)], null],
    [
      'five of mine this hour',
      [at(50), at(40), at(30), at(20), at(10)],
      OTP_MESSAGES.tooManyCodes(10 * MINUTE),
    ],
    ['five of mine, the first 61 minutes ago', [at(61), at(40), at(30), at(20), at(10)], null],
    [
      'fifteen this hour from five addresses',
      Array.from({ length: 15 }, (_, i) => at(55 - i * 3, `a${i % 5}`)),
      OTP_MESSAGES.tooManyCodes(5 * MINUTE),
    ],
    [
      'thirty today, none this hour',
      Array.from({ length: 30 }, (_, i) => at(23 * 60 - i * 20, `a${i}`)),
      OTP_MESSAGES.tooManyCodes(60 * MINUTE),
    ],
  ])('%s', (_name, recent, expected) => {
    expect(sendRefusal(recent, 'me', now)).toBe(expected);
  });

  // Waits are rounded up, so that nobody is told to return too early: 61 seconds become 2 minutes.
  // From 60 minutes on the text uses whole hours, so 61 minutes become 2 hours.
  it.each<[number, string]>([
    [1, 'in 1 minute'],
    [59 * 1000, 'in 1 minute'],
    [61 * 1000, 'in 2 minutes'],
    [59 * MINUTE, 'in 59 minutes'],
    [60 * MINUTE, 'in 1 hour'],
    [61 * MINUTE, 'in 2 hours'],
    [DAY, 'in 24 hours'],
  ])('a wait of %i ms reads "%s"', (wait, text) => {
    expect(tryAgainIn(wait)).toBe(text);
  });
});

describe('codes sent per client address', () => {
  it.each<[string, Array<'/getlogin' | '/resendotp'>]>([
    ['getlogin alone', Array(11).fill('/getlogin')],
    ['resendotp alone', Array(11).fill('/resendotp')],
    ['both in turn', Array.from({ length: 11 }, (_, i) => (i % 2 ? '/resendotp' : '/getlogin'))],
    ['ten getlogin, then resendotp', [...Array(10).fill('/getlogin'), '/resendotp']],
    ['ten resendotp, then getlogin', [...Array(10).fill('/resendotp'), '/getlogin']],
  ])('count as one: %s gives 10 answers, then a 429', async (_name, paths) => {
    const client = nextClient();
    const statuses = [];
    // A new mobile for each request keeps the limits per number from refusing first. In the mixed
    // cases neither route gets more than ten requests, so the 429 shows that they share one count.
    for (const path of paths) statuses.push((await send(path, nextMobile(), client)).statusCode);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});
