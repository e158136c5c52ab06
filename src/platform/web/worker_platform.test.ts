/*
 * Plays the page's side of the message channel to check how notification calls in a worker are
 * forwarded and settled. A fake port records what the worker posts and delivers the answers the
 * test makes up. Requests and answers are paired by id, counted from 1 in each new
 * forwardedNotifications(), so the tests can write the ids out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../types';
import type { FromWorker, ToWorker } from './scheduler';
import { forwardedNotifications, type WorkerPort } from './worker_platform';

/** The worker's end of the channel; `answer` plays the page. */
function channel() {
  const sent: FromWorker[] = [];
  const listeners: ((ev: MessageEvent) => void)[] = [];
  const port: WorkerPort = {
    postMessage: (m) => sent.push(m),
    addEventListener: (_type, fn) => listeners.push(fn),
  };
  // Delivery is synchronous: the listeners have run by the time answer() returns.
  const answer = (m: ToWorker) => listeners.forEach((l) => l(new MessageEvent('message', { data: m })));
  return { port, sent, answer };
}

const n: LocalNotification = {
  id: 20042,
  channel: { id: 'tasks', name: 'Tasks', description: 'New tasks and comments from TROV' },
  title: 'New task assigned',
  body: 'Load at Chakan',
  payload: 'task:42',
};

afterEach(() => {
  vi.useRealTimers();
});

describe('notifications of the background worker', () => {
  it('hands each call to the page and settles with its answer', async () => {
    const { port, sent, answer } = channel();
    const notes = forwardedNotifications(port);
    // Neither call is awaited yet, since both stay open until the answers below.
    const shown = notes.show(n);
    const daily = notes.scheduleDaily(n, 1000);
    expect(sent).toEqual([
      { type: 'notify', id: 1, op: 'show', args: [n] },
      { type: 'notify', id: 2, op: 'scheduleDaily', args: [n, 1000] },
    ]);
    // The second call is answered first, which shows that the id and not the order picks the call.
    answer({ type: 'notify-answer', id: 2, error: 'quota' });
    answer({ type: 'notify-answer', id: 1 });
    await expect(shown).resolves.toBeUndefined();
    await expect(daily).rejects.toThrow('quota');
  });

  it.each([
    [true, true],
    [false, false],
    [null, null],
    ['yes', null],
  ])('reads the page saying %j about exact alarms as %j', async (value, read) => {
    const { port, answer } = channel();
    const asked = forwardedNotifications(port).canScheduleExact();
    answer({ type: 'notify-answer', id: 1, value });
    expect(await asked).toBe(read);
  });

  it('gives up on a page that never answers', async () => {
    vi.useFakeTimers();
    const { port } = channel();
    const cancel = forwardedNotifications(port).cancel(1001);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes and is not reported as unhandled.
    const settled = expect(cancel).rejects.toThrow(/no answer/);
    // Exactly the time the forwarding code waits for an answer.
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
  });

  // These three calls settle without any message to the page, so no answer has to be played.
  it('has no launch payload and keeps no taps', async () => {
    const { port, sent } = channel();
    const notes = forwardedNotifications(port);
    await notes.init(() => undefined);
    await notes.createChannel(n.channel);
    expect(await notes.launchPayload()).toBeNull();
    expect(sent).toEqual([]);
  });
});
