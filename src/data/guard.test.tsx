// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useOneAtATime, type Guard } from './guard';

it('runs one tap at a time: a second tap while the first runs does nothing, and a tap after it runs again', async () => {
  let guard!: Guard;
  function Button() {
    guard = useOneAtATime();
    return <p>{guard.busy ? 'busy' : 'idle'}</p>;
  }
  render(<Button />);
  const runs: (() => void)[] = [];
  // Each run that starts adds its finisher to runs, so the length of runs counts the starts and
  // calling an entry ends that run.
  const tap = () => guard.run(() => new Promise<string>((done) => runs.push(() => done('opened'))));

  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  await act(async () => {
    first = tap();
    // Both taps fall in one turn, before a render can show busy; only the ref, set by the first,
    // turns this one away.
    second = tap();
  });
  expect(runs).toHaveLength(1);
  expect(screen.getByText('busy')).toBeInTheDocument();
  await expect(second).resolves.toBeUndefined();

  await act(async () => runs[0]!());
  await expect(first).resolves.toBe('opened');
  expect(screen.getByText('idle')).toBeInTheDocument();

  // A run that fails frees the guard as well.
  await act(async () => {
    await guard.run(() => Promise.reject(new Error('gone'))).catch(() => undefined);
  });
  await act(async () => void tap());
  // The failing run adds no entry, so a guard it had left taken would leave 1 here.
  expect(runs).toHaveLength(2);
});
