// Tabs kept alive out of sight, in the browser: a tab shown again is as it was left (its lists'
// scroll, a sub-tab, a search being typed), and a tab out of sight takes no touch, no key and
// says nothing to a screen reader. At the narrow phone's width and at the usual one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
  type StandInServer,
} from './helpers';
import type { DB } from '../server/src/db';

/** Asha: every module, so every tab. */
const ASHA = '9000000001';

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Lists longer than a screen: forty open tasks and forty closed ones of Asha's.
  stack = await startStack<StandInServer & { db: DB }>({
    prepare: ({ db }) => {
      const asha = (db.prepare('SELECT id FROM staff WHERE mobile = ?').get(ASHA) as { id: number }).id;
      const task = db.prepare(
        `INSERT INTO tasks (title, department, priority, status, raised_by, raised_on, due_date, update_id, last_activity, closed_at)
         VALUES (?, 'Operations', 'Medium', ?, 'Rahul Mehta', '2026-01-05', '2026-01-12', 1, '2026-01-05 10:00:00', ?)`,
      );
      const member = db.prepare(
        'INSERT INTO task_members (task_id, staff_id, seen_upto, opened) VALUES (?, ?, 0, 1)',
      );
      for (let i = 0; i < 80; i++) {
        const closed = i % 2 === 1;
        const id = Number(
          task.run(`Long list row ${i}`, closed ? 'Closed' : 'Open', closed ? '2026-01-06 10:00:00' : null)
            .lastInsertRowid,
        );
        member.run(id, asha);
      }
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

async function phone(width: number): Promise<Page> {
  const ctx = await newPhoneContext(browser, { viewport: { width, height: 780 } });
  contexts.push(ctx);
  const page = await ctx.newPage();
  // A new phone for the same person each time: HR's device reset first.
  await stack.testHook('reset_device', { mobile: ASHA });
  await signInThroughScreens(page, stack, ASHA);
  return page;
}

function tab(page: Page, label: string): Locator {
  return topScreen(page)
    .getByRole('navigation')
    .getByRole('tab', { name: new RegExp(`^${label}(\\s*,|$)`) });
}

async function show(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect.poll(() => tab(page, label).getAttribute('aria-selected')).toBe('true');
}

function pane(page: Page, key: string): Locator {
  return topScreen(page).locator(`[data-tab="${key}"]`);
}

/** Where a list stands: its offset and the first card whose top is in sight. */
function standing(list: Locator): Promise<{ top: number; card: string | null }> {
  return list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const first = [...el.querySelectorAll<HTMLElement>('[data-task-card]')].find((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= box.top - 1 && r.top < box.bottom;
    });
    return { top: el.scrollTop, card: first?.dataset.taskCard ?? null };
  });
}

/** Scrolls a list by the wheel, as far as `by`, and waits for it to come to rest. */
async function scroll(page: Page, list: Locator, by: number): Promise<void> {
  await list.locator('[data-task-card]').first().waitFor();
  await list.hover();
  await page.mouse.wheel(0, by);
  let last = -1;
  await expect
    .poll(async () => {
      const now = await list.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      return still && now > by / 2;
    })
    .toBe(true);
}

describe.each([360, 393])('at %i px', (width) => {
  let page: Page;
  beforeAll(async () => {
    page = await phone(width);
  });

  it('a tab out of sight, seen before or not, takes no touch, no key and says nothing to a screen reader', async () => {
    // Tasks and Work seen once; Attendance and Profile built out of sight and not shown yet.
    await show(page, 'Tasks');
    await pane(page, 'tasks').locator('[data-task-card]').first().waitFor();
    await show(page, 'Work');
    await show(page, 'Home');
    for (const key of ['attendance', 'profile'])
      await expect.poll(() => pane(page, key).locator('button').count()).toBeGreaterThan(0);

    // Touch: the browser's own hit test, over a grid across the tabs' area.
    const hits = await topScreen(page).evaluate((screen) => {
      const area = screen.querySelector('[data-tab]')!.parentElement!.getBoundingClientRect();
      const out: (string | null)[] = [];
      for (let x = area.left + 8; x < area.right; x += (area.width - 16) / 5)
        for (let y = area.top + 8; y < area.bottom; y += (area.height - 16) / 9)
          out.push(document.elementFromPoint(x, y)?.closest('[data-tab]')?.getAttribute('data-tab') ?? null);
      return out;
    });
    expect(hits.length).toBeGreaterThan(40);
    expect(new Set(hits)).toEqual(new Set(['home']));

    // Keys: every stop of the Tab key is on the home tab or on the bar.
    await tab(page, 'Home').focus();
    const stops: string[] = [];
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          if (!at || at === document.body) return 'page';
          return at.closest('[data-tab]')?.getAttribute('data-tab') ?? (at.closest('nav') ? 'bar' : 'page');
        }),
      );
    }
    expect(stops).toContain('home');
    expect(stops).toContain('bar');
    expect(new Set(stops.filter((s) => !['home', 'bar', 'page'].includes(s)))).toEqual(new Set());

    // A screen reader: the browser's accessibility tree leaves out every control of a hidden tab.
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const ignored = async (selector: string) => {
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      const out: boolean[] = [];
      for (const nodeId of nodeIds) {
        const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
        out.push(nodes[0]?.ignored === true);
      }
      return out;
    };
    const controls = 'button, input, [role="button"], [role="tab"]';
    for (const key of ['tasks', 'work', 'attendance', 'profile']) {
      const hidden = await ignored(
        controls
          .split(', ')
          .map((c) => `[data-screen="top"] [data-tab="${key}"] ${c}`)
          .join(', '),
      );
      expect(hidden.length, key).toBeGreaterThan(0);
      expect(new Set(hidden), key).toEqual(new Set([true]));
    }
    const home = await ignored(`[data-screen="top"] [data-tab="home"] button`);
    expect(home).toContain(false);
  });

  it('a sub-tab bar goes by keys as by taps: the arrows, Home and End move along it and choose, with a ring on the tab focused', async () => {
    await show(page, 'Tasks');
    const tasks = pane(page, 'tasks');
    const bar = tasks.getByRole('tablist');
    const open = bar.getByRole('tab', { name: /^Open/ });
    await open.click();
    await expect.poll(() => open.getAttribute('aria-selected')).toBe('true');
    // A tap shows no ring; the chosen tab is the bar's one stop of the Tab key.
    const focused = () =>
      page.evaluate(() => {
        const at = document.activeElement as HTMLElement | null;
        if (at?.getAttribute('role') !== 'tab') return null;
        const ring = at.matches(':focus-visible') && getComputedStyle(at).outlineStyle !== 'none';
        return { label: at.textContent, chosen: at.getAttribute('aria-selected') === 'true', ring };
      });
    expect(await focused()).toEqual({ label: 'Open', chosen: true, ring: false });

    for (const [key, label, group] of [
      ['ArrowRight', 'In Progress', 'progress'],
      ['ArrowRight', 'Closed', 'closed'],
      ['ArrowRight', 'Open', 'open'],
      ['ArrowLeft', 'Closed', 'closed'],
      ['Home', 'Open', 'open'],
      ['End', 'Closed', 'closed'],
    ] as const) {
      await page.keyboard.press(key);
      await expect
        .poll(focused, { message: `${key} to ${label}` })
        .toEqual({ label, chosen: true, ring: true });
      await expect.poll(() => tasks.locator(`[data-group="${group}"]`).isVisible()).toBe(true);
      expect(await bar.getByRole('tab', { selected: true }).count()).toBe(1);
    }
    await page.keyboard.press('Tab');
    expect(await focused()).toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual({ label: 'Closed', chosen: true, ring: true });

    await open.click();
    await expect.poll(() => tasks.locator('[data-group="open"]').isVisible()).toBe(true);
    expect(await bar.getByRole('tab', { name: /^Closed/ }).getAttribute('aria-selected')).toBe('false');
  });

  it('a tab shown again is as it was left: each list where it stood, its sub-tab, a search being typed', async () => {
    await show(page, 'Tasks');
    const tasks = pane(page, 'tasks');
    const open = tasks.getByTestId('task-list-open');
    await scroll(page, open, 1500);
    const openAt = await standing(open);

    await tasks.getByRole('tab', { name: /^Closed/ }).click();
    const closed = tasks.getByTestId('task-list-closed');
    await scroll(page, closed, 900);
    const closedAt = await standing(closed);
    expect(closedAt.card).not.toBeNull();
    await tasks.locator('[data-group="closed"]').getByRole('searchbox').pressSequentially('tyres');

    await show(page, 'Work');
    const payments = pane(page, 'work').getByRole('button', { name: 'Payments' });
    await payments.click();
    await expect.poll(() => payments.getAttribute('aria-pressed')).toBe('true');
    for (const label of ['Home', 'Attendance', 'Profile', 'Work', 'Home', 'Tasks']) await show(page, label);

    expect(await tasks.getByRole('tab', { name: /^Closed/ }).getAttribute('aria-selected')).toBe('true');
    expect(await standing(closed)).toEqual(closedAt);
    expect(await tasks.locator('[data-group="closed"]').getByRole('searchbox').inputValue()).toBe('tyres');
    // The rows in sight are drawn, not an empty stretch of a virtual list.
    const card = closed.locator(`[data-task-card="${closedAt.card}"]`);
    expect(await card.isVisible()).toBe(true);

    await tasks.getByRole('tab', { name: /^Open/ }).click();
    await expect.poll(() => standing(open)).toEqual(openAt);
    expect(await open.locator(`[data-task-card="${openAt.card}"]`).isVisible()).toBe(true);

    await show(page, 'Work');
    expect(await payments.getAttribute('aria-pressed')).toBe('true');
  });

  it('a tap on another tab lets go of a search being typed in the tab it leaves', async () => {
    await show(page, 'Tasks');
    const search = pane(page, 'tasks')
      .locator('[data-group="open"]')
      .getByRole('searchbox', { includeHidden: true });
    await search.click();
    await page.keyboard.type('ab');
    expect(await search.inputValue()).toBe('ab');
    await show(page, 'Home');
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(false);
    await page.keyboard.type('cd');
    expect(await search.inputValue()).toBe('ab');
  });
});
