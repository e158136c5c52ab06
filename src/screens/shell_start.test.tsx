// @vitest-environment jsdom
// A signed-in start with the real tabs: what the tabs ask the server between them.
import { fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Background } from '../background';
import { Notify } from '../notify';
import { OfflineQueue } from '../offline_queue';
import type { HttpRequest } from '../platform/types';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { type FakePlatform, json, routes } from '../../test/fakes';
import { Shell } from './shell';

let p: FakePlatform;

const modules = { pay: true };
const pending = [
  { id: 1, no: 'V-2401', type_label: 'Trip advance', amount: 5000 },
  { id: 2, no: 'V-2402', type_label: 'Fuel', amount: 2500 },
];

beforeEach(() => {
  p = resetCore();
  vi.spyOn(OfflineQueue, 'sync').mockResolvedValue(0);
  vi.spyOn(Background, 'pollTasks').mockResolvedValue(0);
  vi.spyOn(Background, 'start').mockResolvedValue();
  vi.spyOn(Notify, 'needsExactAlarmAsk').mockResolvedValue(false);
  // jsdom lays nothing out; the task lists' scroller is given a phone's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  const tab = (req: HttpRequest) => new URL(req.url).searchParams.get('tab');
  p.http.handler = routes({
    // The record comes once the home tab shows its count, so the other tabs are built after that
    // answer, as on a slow link.
    'attendance/me.php': async () => {
      await vi.waitFor(() => expect(document.body.textContent).toContain('To approve 2'));
      return json({ ok: true, profile: { name: 'Asha Patil' }, modules, settings: {} });
    },
    'trov/my_tasks.php': () => json({ ok: true, tasks: [], counts: { open: 1, progress: 0, overdue: 0 } }),
    'pay/vouchers.php': (req) =>
      tab(req) === 'pending'
        ? json({ ok: true, vouchers: pending, counts: { pending: 2, pending_amount: 7500 } })
        : json({ ok: true, vouchers: [] }),
  });
  signIn({ modules });
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('asks for the vouchers to approve once, for the home count and the list built after it', async () => {
  renderApp(<Shell />);
  await flush(20);
  const nav = within(onTop().getByRole('navigation'));
  fireEvent.click(nav.getByRole('tab', { name: 'Payments' }));
  await flush(10);
  const asked = p.http.to('pay/vouchers.php').map((r) => new URL(r.url).search);
  expect(asked.filter((q) => q === '?tab=pending')).toHaveLength(1);
  expect(asked).toEqual(expect.arrayContaining(['?tab=approved', '?tab=paid']));
  const home = within(document.querySelector<HTMLElement>('[data-tab="home"]')!);
  expect(home.getByText(/^To approve 2 · /)).toBeInTheDocument();
  const list = within(document.querySelector<HTMLElement>('[data-tab="pay"]')!);
  expect(list.getByText('V-2402')).toBeInTheDocument();
});
