// @vitest-environment jsdom
import { within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Background } from '../background';
import { Notify } from '../notify';
import { OfflineQueue } from '../offline_queue';
import type { JsonMap } from '../session';
import { flush, onTop, renderApp, signIn } from '../../test/harness';
import { type FakePlatform, json } from '../../test/fakes';

import { Shell } from './shell';
import { click, freshPayPhone, pay } from '../../test/payments';

// The shell's other tabs load on their own; stubs keep the requests seen here the payments' own.
vi.mock('./home_tab', () => ({ HomeTab: () => <div>home tab</div> }));
// vitest lifts vi.mock calls above the imports, so the stub is in place before the shell module is
// loaded, although the import stands higher up.
vi.mock('./tasks_tab', () => ({ TasksTab: () => <div>tasks tab</div> }));

/**
 * Replaced before each test, so handlers and recorded requests do not carry over from one test to
 * the next.
 */
let p: FakePlatform;

beforeEach(() => {
  p = freshPayPhone();
});

describe('the two forms', () => {
  // Draws the shell for a person with the given modules. The background and notification calls are
  // replaced first, because the shell may reach them as soon as it is drawn.
  async function startShell(modules: JsonMap): Promise<void> {
    vi.spyOn(OfflineQueue, 'sync').mockResolvedValue(0);
    vi.spyOn(Background, 'pollTasks').mockResolvedValue(0);
    vi.spyOn(Background, 'start').mockResolvedValue();
    vi.spyOn(Notify, 'needsExactAlarmAsk').mockResolvedValue(false);
    // The same modules go into this answer and into signIn below, so a fresh record from the
    // server does not change the person's rights halfway through a test.
    const me = { ok: true, profile: { name: 'Asha Patil' }, modules, settings: { consent_version: '1' } };
    // The payments handler is kept and wrapped: the attendance record is answered here, every
    // other request goes on to it. Inside this function the name hides the imported `pay`.
    const pay = p.http.handler;
    p.http.handler = (req) =>
      new URL(req.url).pathname.endsWith('/attendance/me.php') ? json(me) : pay(req);
    signIn({ modules });
    renderApp(<Shell />);
    await flush(10);
  }

  it('with payments only: a "Payments" tab with its title bar over the three lists', async () => {
    await startShell({ pay: true });
    await click(within(onTop().getByRole('navigation')).getByRole('tab', { name: 'Payments' }));
    // The text is found first and its enclosing tab by the data-tab attribute, so the checks below
    // look inside that tab alone.
    const tab = within(onTop().getByText('To approve').closest('[data-tab="pay"]') as HTMLElement);
    expect(tab.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();
    expect(tab.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'To approve',
      'To pay',
      'Paid (7 days)',
    ]);
    expect(tab.queryByRole('button', { name: 'Operations' })).toBeNull();
  });

  it('with operations and payments: a "Work" tab that starts on operations, payments without a title bar', async () => {
    // All three lists share one set of vouchers, so approved and paid have cards too.
    pay.lists.approved = pay.lists.paid = pay.lists.pending;
    await startShell({ ops: true, pay: true });
    const nav = within(onTop().getByRole('navigation'));
    expect(nav.queryByRole('tab', { name: 'Payments' })).toBeNull();
    await click(nav.getByRole('tab', { name: 'Work' }));
    const work = within(onTop().getByText('To approve').closest('[data-tab="work"]') as HTMLElement);
    expect(work.getByRole('button', { name: 'Operations' })).toHaveAttribute('aria-pressed', 'true');
    expect(work.getByRole('button', { name: 'Payments' })).toHaveAttribute('aria-pressed', 'false');
    // the operations part, which grants no part of operations here
    expect(work.getByText('Nothing here yet.')).toBeVisible();
    expect(work.queryByRole('heading', { level: 1 })).toBeNull();
    // getByText finds the element though it is not visible: the payments part is already in the
    // document while operations is shown.
    expect(work.getByText('To approve')).not.toBeVisible();
    await click(work.getByRole('button', { name: 'Payments' }));
    expect(work.getByText('To approve')).toBeVisible();
    expect(work.getByText('Nothing here yet.')).not.toBeVisible();
    expect(work.queryByRole('heading', { level: 1 })).toBeNull();
    // switching back and forth loads nothing again
    await click(work.getByRole('button', { name: 'Operations' }));
    await click(work.getByRole('button', { name: 'Payments' }));
    // Three requests are one for each of the three lists. A part that was unmounted when hidden
    // would have loaded again and raised the count.
    expect(p.http.to('pay/vouchers.php')).toHaveLength(3);
  });
});
