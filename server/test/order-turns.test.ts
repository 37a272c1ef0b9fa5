// Orders written at once are capped per instance; the others wait their turn.
import { describe, expect, it } from 'vitest';
import { turns } from '../src/db/repositories/order-placing.js';

/** A piece of work that runs until the test lets it end. */
function held(log: string[], name: string) {
  let end!: (fail: boolean) => void;
  const ended = new Promise<boolean>((resolve) => (end = resolve));
  const work = async () => {
    log.push(`start ${name}`);
    if (await ended) throw new Error(`${name} failed`);
    log.push(`end ${name}`);
    return name;
  };
  return { work, finish: () => end(false), fail: () => end(true) };
}

/** The most pieces that had started and not yet ended at any point of the log. */
function mostAtOnce(log: string[]): number {
  let running = 0;
  let most = 0;
  for (const line of log) {
    running += line.startsWith('start') ? 1 : -1;
    most = Math.max(most, running);
  }
  return most;
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('turns', () => {
  it('runs at most that many at once and starts the others in arrival order as turns free up', async () => {
    const inTurn = turns(2);
    const log: string[] = [];
    const pieces = ['a', 'b', 'c', 'd', 'e'].map((name) => held(log, name));
    const results = pieces.map((piece) => inTurn(piece.work));
    await settle();
    expect(log).toEqual(['start a', 'start b']);

    pieces[1].finish();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'end b', 'start c']);

    pieces[0].finish();
    pieces[2].finish();
    await settle();
    pieces[3].finish();
    pieces[4].finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(log.filter((line) => line.startsWith('start'))).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((n) => `start ${n}`),
    );
    expect(mostAtOnce(log)).toBe(2);
  });

  it('frees the turn of a piece that fails, whose caller gets its error', async () => {
    const inTurn = turns(1);
    const log: string[] = [];
    const failing = held(log, 'a');
    const next = held(log, 'b');
    const first = inTurn(failing.work);
    const second = inTurn(next.work);
    await settle();
    expect(log).toEqual(['start a']);

    failing.fail();
    await expect(first).rejects.toThrow('a failed');
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    next.finish();
    expect(await second).toBe('b');
  });
});
