// Shared set-up for screen tests: a fresh fake device, the core services reset, and the root
// element rendered with a chosen first screen.
import type { ReactElement } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { App, resetAppForTests } from '../src/app';
import { resetDataForTests } from '../src/data/client';
import { resetOverlaysForTests } from '../src/elements/overlay';
import { loadsSettled } from '../src/on_demand';
import { StaffApp } from '../src/staff_app';
import { resetStringsForTests } from '../src/strings';
import { showSunlight } from '../src/theme';
import { untilStill } from '../src/when_idle';
import { FakePlatform } from './fakes';
import { API, resetServices, signIn } from './core';

export { API, signIn };

/** Installs a fresh fake platform and resets every core service's state and the app's. */
export function resetCore(p: FakePlatform = new FakePlatform()): FakePlatform {
  resetServices(p);
  resetDataForTests();
  resetAppForTests();
  resetOverlaysForTests();
  showSunlight(false);
  resetStringsForTests();
  App.wire();
  return p;
}

export function renderApp(first: ReactElement) {
  return render(<StaffApp first={first} />);
}

/** The screen on top of the navigator. */
export function top(): HTMLElement {
  const last = [...document.querySelectorAll<HTMLElement>('[data-screen="top"]')].at(-1);
  if (!last) throw new Error('no screen shown');
  return last;
}

/** Queries scoped to the top screen. */
export function onTop() {
  return within(top());
}

/** Lets pending promises and effects settle, and the code of screens that were opened arrive. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await loadsSettled();
      await Promise.resolve();
    });
  }
}

export { screen };

/**
 * For the tests of a `describe`: a page that tells its idle moments (none ever comes: only a still
 * page lets held work in) and renders as a browser does, not as a test acts, so that a render held
 * back comes when React is told. `scroll` marks the page in use.
 */
export function pageInUseAt(): { scroll: () => void } {
  beforeEach(() => {
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    void untilStill(); // the page's inputs are watched from here on
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return { scroll: () => document.body.dispatchEvent(new Event('scroll')) };
}
