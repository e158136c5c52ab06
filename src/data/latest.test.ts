/*
 * Checks that of overlapping asks on one Latest only the newest resolves with its answer, while an
 * overtaken or dropped one resolves with undefined. Answers are held back by hand, so each case
 * fixes the order in which they arrive.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

/** An ask whose answer the test gives when it chooses. */
function held<T>() {
  let give!: (v: T) => void;
  const answer = new Promise<T>((resolve) => (give = resolve));
  return { ask: () => answer, give };
}

describe('only the newest look-up', () => {
  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('is applied when %s', async (_, order) => {
    const latest = new Latest();
    const asks = [held<string>(), held<string>()];
    const got = asks.map((a) => latest.run(a.ask));
    const names = ['7MT', '9MT'];
    // With order [1, 0], 9MT answers first and its number 2 equals the count; 7MT then comes back
    // with number 1 and is dropped.
    for (const i of order) asks[i]!.give(names[i]!);
    expect(await Promise.all(got)).toEqual([undefined, '9MT']);
  });

  it('is applied when nothing overtook it, and each ask after an answer is the newest again', async () => {
    const latest = new Latest();
    expect(await latest.run(() => Promise.resolve('Pune'))).toBe('Pune');
    expect(await latest.run(() => Promise.resolve('Mumbai'))).toBe('Mumbai');
  });

  it('drops what is under way at a drop, and takes the ask after it', async () => {
    const latest = new Latest();
    const before = held<string>();
    const dropped = latest.run(before.ask);
    // The ask took number 1 and the drop raises the count to 2, so its answer no longer matches.
    latest.drop();
    before.give('for the trip kind left');
    expect(await dropped).toBeUndefined();
    expect(await latest.run(() => Promise.resolve('after'))).toBe('after');
  });

  it('keeps apart the look-ups of different kinds', async () => {
    const rates = new Latest();
    const cities = new Latest();
    const rate = held<string>();
    const asked = rates.run(rate.ask);
    // With one shared Latest this ask would overtake the rate.
    await cities.run(() => Promise.resolve('Pune'));
    rate.give('24500');
    expect(await asked).toBe('24500');
  });
});
