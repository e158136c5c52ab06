// Vitest set-up shared by every unit and screen test.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, vi } from 'vitest';
import { takeUnrouted } from './fakes';

// jsdom lays nothing out: a scrolling column is given a phone's height, so that a virtual list
// draws its first cards (the page itself keeps jsdom's 0).
beforeEach(() => {
  if (typeof HTMLElement === 'undefined') return;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this === document.documentElement ? 0 : 700;
  });
});

afterEach(() => {
  const paths = takeUnrouted();
  if (paths.length) {
    throw new Error(`requests to paths that no route of the test answers: ${[...new Set(paths)].join(', ')}`);
  }
});
