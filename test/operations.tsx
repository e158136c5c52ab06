// The operations server of the operations tests and the records its answers are made of: one
// indent, one placement, no vehicle on the road; each answer replaceable by a test.
import type { ReactElement } from 'react';
import { fireEvent } from '@testing-library/react';
import type { HttpRequest, HttpResponse } from '../src/platform/types';
import type { JsonMap } from '../src/session';
import { ShellContext, type ShellApi } from '../src/shell_context';
import { json, routes, type FakePlatform, type HttpHandler } from './fakes';
import { flush, onTop, renderApp, resetCore, signIn } from './harness';
import { afterEach, vi } from 'vitest';

export const shell: ShellApi = {
  tab: 'ops',
  taskUnread: 0,
  offline: false,
  updateAvailable: false,
  generation: 0,
  goTo: () => undefined,
  refresh: async () => undefined,
};
export const INDENT = {
  id: 7,
  no: 'IND-250007',
  trip_type: 'AGREEMENT',
  slots_left: 2,
  party: 'Bharat Steel Ltd',
  from: 'Pune',
  to: 'Mumbai',
  vehicle_type: '34FTHQSXL',
  load_variant: '7MT',
  reporting_date: '2025-03-07',
  reporting_time: '10:30',
};

export const PLACEMENT = {
  id: 31,
  vehicle: 'MH12AB1234',
  status: 'PLACED',
  no: 'PL-250031',
  party: 'Bharat Steel Ltd',
  from: 'Pune',
  to: 'Mumbai',
  driver: 'Ramesh',
  reported_date: '2025-03-04',
  planned_date: '2025-03-03',
  driver_mobile: '9822000001',
  next_status: 'REPORTED',
};

/** The answers by path; tests replace them. */
export const answers: Record<string, HttpHandler> = {};

/** Installs the operations server with its usual answers. */
export function serveOps(p: FakePlatform): void {
  for (const k of Object.keys(answers)) delete answers[k];
  Object.assign(answers, {
    'ops/indents.php': () => json({ ok: true, indents: [INDENT] }),
    'ops/placements.php': () => json({ ok: true, placements: [PLACEMENT], can_change_status: true }),
    'ops/tracking.php': () => json({ ok: true, vehicles: [], summary: [] }),
  });
  p.http.handler = (req) => routes(answers)(req);
}

/** Shows `view` signed in with the operations module and `modules`, inside a shell. */
export async function show(modules: JsonMap, view: ReactElement): Promise<void> {
  signIn({ modules: { ops: true, ...modules } });
  renderApp(<ShellContext.Provider value={shell}>{view}</ShellContext.Provider>);
  await flush(10);
}

export function queryOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams);
}

export async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

export async function searchFor(text: string): Promise<void> {
  const field = onTop().getByRole('textbox', { name: 'Search' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
  await flush(10);
}

/** A request that stays unanswered until released. */
export function held(): { handler: HttpHandler; release: (r: HttpResponse) => void } {
  let release!: (r: HttpResponse) => void;
  const answer = new Promise<HttpResponse>((r) => (release = r));
  return { handler: () => answer, release };
}

/**
 * For a test file's `beforeEach`: a fresh phone on Wednesday 5 March 2025, 10:00, whose server is
 * this one; the clock is given back after each test.
 */
export function freshOpsPhone(): FakePlatform {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  const p = resetCore();
  serveOps(p);
  return p;
}

afterEach(() => {
  vi.useRealTimers();
});
