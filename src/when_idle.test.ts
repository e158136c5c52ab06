// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eachWhenIdle, whenIdle } from './when_idle';

// The browser's idle callbacks, run when the test says the page is idle.
let idle: (() => void)[] = [];
const goIdle = () => {
  // The list is swapped out before its callbacks run, so one that asks again lands in the next
  // idle moment, as in a browser; the one-job-per-moment test depends on it.
  const due = idle;
  idle = [];
  for (const f of due) f();
};

// Each test starts far from the inputs of the tests before it: the fake clock restarts with each.
let start = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  // The module keeps the time of the last input between tests while the clock restarts, so each
  // test begins 100 seconds later than the one before, well past the 400 ms in which an old input
  // counts.
  start += 100_000;
  vi.advanceTimersByTime(start);
  idle = [];
  // The handle is the new length from `push`, so the first is 1 and sits at index 0; cancelling
  // overwrites the slot instead of removing it, which keeps the other handles right.
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
  vi.stubGlobal('cancelIdleCallback', (h: number) => {
    idle[h - 1] = () => undefined;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work that waits for an idle moment', () => {
  it('runs in the first idle moment when nobody touches the page', () => {
    const work = vi.fn();
    whenIdle(work, 1000);
    expect(work).not.toHaveBeenCalled();
    goIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a list scrolled',
      () => document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll')),
    ],
    ['a finger down', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
  ])('waits while the page is in use (%s), then runs once it is still', (_, input) => {
    const work = vi.fn();
    whenIdle(work, 1000);
    vi.advanceTimersByTime(100);
    input();
    goIdle(); // an idle moment between two frames of a fling
    expect(work).not.toHaveBeenCalled();
    // The idle callback at 100 ms found the page busy and set a timer for 500 ms; at 400 ms
    // nothing has been asked for again, and at 550 ms it has.
    vi.advanceTimersByTime(300);
    goIdle();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    goIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('cancelled while it waits for the page to be still, never runs', () => {
    const work = vi.fn();
    const cancel = whenIdle(work, 1000);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // This uses up the idle request and leaves a timer in its place, so the cancel below has to
    // stop the timer.
    goIdle();
    cancel();
    vi.advanceTimersByTime(1000);
    goIdle();
    expect(work).not.toHaveBeenCalled();
  });

  it('runs jobs one per idle moment, in order', () => {
    const done: number[] = [];
    eachWhenIdle(
      [1, 2, 3].map((n) => () => done.push(n)),
      1000,
    );
    goIdle();
    expect(done).toEqual([1]);
    goIdle();
    goIdle();
    expect(done).toEqual([1, 2, 3]);
  });
});
