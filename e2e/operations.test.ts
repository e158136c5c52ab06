// Operations end to end against the stand-in server: an agreement indent raised with its agreed
// rate, a vehicle placed against it, the placement marked REPORTED and the fleet filtered by a
// status; and what only a browser shows: typing into the form, the pick sheet's search, a swipe
// between the sub-views, the back action with a sheet open, and controls a finger high.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
/** The number of the indent the first walk raises. */
let indentNo = '';
const errors: string[] = [];

// Sunil has every part of operations; without payments the shell gives him the Operations tab
// itself rather than the work tab that holds it.
const SUNIL = '9000000004';

beforeAll(async () => {
  stack = await startStack();
  await stack.testHook('set_module', { mobile: SUNIL, module: 'pay', on: '0' });
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser);
  page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await signInThroughScreens(page, stack, SUNIL);
  await nav('Operations');
});

afterAll(async () => {
  await ctx?.close();
  await browser?.close();
  await stack?.close();
});

function screen(): Locator {
  return topScreen(page);
}

async function nav(tab: string): Promise<void> {
  await screen().getByRole('navigation').getByRole('tab', { name: tab }).click();
}

/** The dialog or sheet opened last. */
function dialog(name?: string): Locator {
  return (name ? page.getByRole('dialog', { name }) : page.getByRole('dialog')).last();
}

async function subTab(name: string): Promise<void> {
  await screen().getByRole('tab', { name }).click();
  await expect.poll(() => screen().getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

/** A finger drawn across `target` from its right towards its left. */
async function swipeLeft(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page the operations pager rests on: its index once two looks a moment apart agree, else -1. */
function pagerRestsOn(): Promise<number> {
  return screen()
    .getByTestId('ops-pager')
    .evaluate(async (el) => {
      const at = el.scrollLeft;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))));
      return el.scrollLeft === at && el.clientWidth > 0 ? Math.round((at / el.clientWidth) * 100) / 100 : -1;
    });
}

/** Controls on the top screen and in open dialogs smaller than a finger: their names and sizes. */
function smallTargets(): Promise<string[]> {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-screen="top"]')];
    const scope = [tops[tops.length - 1], ...document.querySelectorAll('[role="dialog"]')];
    const small: string[] = [];
    for (const root of scope) {
      if (!root) continue;
      const controls = root.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="tab"], input, textarea',
      );
      for (const el of controls) {
        if (el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.width < 48 || r.height < 48) {
          const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
          small.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
    }
    return small;
  });
}

async function searchList(text: string): Promise<void> {
  const field = screen().getByRole('textbox', { name: 'Search' });
  await field.fill('');
  await field.pressSequentially(text);
  await field.press('Enter');
}

describe('operations in the browser', () => {
  it('raises an agreement indent with its agreed rate', async () => {
    expect(await smallTargets()).toEqual([]);
    await screen().getByRole('button', { name: 'New Indent' }).click();
    await screen().getByRole('heading', { name: 'New Indent' }).waitFor();
    expect(await smallTargets()).toEqual([]);

    await screen().getByRole('button', { name: 'Customer' }).click();
    await dialog('Customer').getByText('Bharat Steel Ltd').waitFor();
    expect(await smallTargets()).toEqual([]);
    await dialog('Customer').getByText('Bharat Steel Ltd').click();
    await dialog('Customer').waitFor({ state: 'detached' });

    // The sheet's search matches the city and the first digits of the pincode as they are typed.
    await screen().getByRole('button', { name: 'Consignor (loading)' }).click();
    const sheet = dialog('Consignor (loading)');
    await sheet.getByRole('textbox', { name: 'Search' }).pressSequentially('Chakan 4105');
    await expect.poll(() => sheet.getByRole('button').filter({ hasText: 'Bharat Steel' }).count()).toBe(1);
    await sheet.getByText('Bharat Steel Chakan Plant').click();

    const rate = page.waitForRequest((r) => r.url().endsWith('/api/ops/rate.php'));
    await screen().getByRole('button', { name: 'Consignee (unloading)' }).click();
    await dialog('Consignee (unloading)').getByText('Bharat Steel Bhiwandi Depot').click();
    await rate;
    await screen().getByText('Agreement rate filled in').waitFor();
    expect(await screen().getByLabel('Base rate (₹)').inputValue()).toBe('18500');
    expect(await screen().getByLabel('Distance (km)').inputValue()).toBe('172');
    expect(await screen().getByRole('button', { name: 'From city Chakan', exact: true }).count()).toBe(1);
    expect(await screen().getByRole('button', { name: 'To city Bhiwandi', exact: true }).count()).toBe(1);

    await screen().getByRole('button', { name: '--:--' }).click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await screen().getByLabel('Material').pressSequentially('Steel coils');
    await screen().getByLabel('Remarks').pressSequentially('Two drops\nCall before');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ops/indent_create.php'));
    await screen().getByRole('button', { name: 'Submit' }).click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect(Object.fromEntries(fields)).toMatchObject({
      TripType: 'AGREEMENT',
      RateSource: 'MASTER',
      BaseRate: '18500',
      Material: 'Steel coils',
      Remarks: 'Two drops\nCall before',
    });
    const done = dialog();
    await done.getByText('Indent created').waitFor();
    indentNo = /IND-\d+/.exec((await done.textContent()) ?? '')?.[0] ?? '';
    expect(indentNo).not.toBe('');
    await done.getByRole('button', { name: 'OK' }).click();

    // Back on the list, which loaded again.
    await screen().getByRole('tab', { name: 'Indents' }).waitFor();
    await searchList(indentNo);
    await screen()
      .getByRole('button', { name: new RegExp(indentNo) })
      .waitFor();
    expect(
      await screen()
        .getByRole('button', { name: new RegExp(indentNo) })
        .textContent(),
    ).toContain('1 slot(s) left');
  });

  it('places a vehicle against it', async () => {
    await screen()
      .getByRole('button', { name: new RegExp(indentNo) })
      .click();
    await screen().getByRole('heading', { name: 'Place vehicle' }).waitFor();
    const place = screen().getByRole('button', { name: 'Place vehicle' });
    expect(await place.isDisabled()).toBe(true);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/ops/vehicles.php')) asked.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await screen().getByRole('textbox', { name: 'Vehicle' }).pressSequentially('MH14');
    await screen()
      .getByRole('button', { name: /MH14 CD 5678/ })
      .click();
    expect(asked).toEqual(['MH', 'MH1', 'MH14']);
    expect(await place.isDisabled()).toBe(false);
    await place.click();
    await page.getByText(/MH14 CD 5678 placed against/).waitFor();
    // Its one slot is taken: the list, loaded again, no longer offers it.
    await screen().getByRole('tab', { name: 'Indents' }).waitFor();
    await expect
      .poll(() =>
        screen()
          .getByRole('button', { name: new RegExp(indentNo) })
          .count(),
      )
      .toBe(0);
  });

  it('marks the placement REPORTED with the date picked, after a swipe to the placements', async () => {
    // A finger drawn to the left brings the next sub-view and selects its tab.
    await swipeLeft(screen().getByTestId('ops-pager'));
    // A person waits for the page to settle after the swipe.
    await expect.poll(pagerRestsOn).toBe(1);
    await expect
      .poll(() => screen().getByRole('tab', { name: 'Placements' }).getAttribute('aria-selected'))
      .toBe('true');

    await searchList('MH14');
    const card = screen()
      .locator('div')
      .filter({ hasText: /^MH14 CD 5678/ })
      .last();
    // The search's answer narrows the list after the first cards show: wait for it.
    await expect
      .poll(() =>
        screen()
          .getByRole('button', { name: /^Mark / })
          .count(),
      )
      .toBe(1);
    await screen().getByRole('button', { name: 'Mark REPORTED' }).waitFor();
    expect(await smallTargets()).toEqual([]);
    await expect.poll(pagerRestsOn).toBe(1);
    await screen().getByRole('button', { name: 'Mark REPORTED' }).click();
    const picker = dialog();
    await picker.getByText('Reporting date').first().waitFor();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ops/placement_status.php'));
    await picker.getByRole('button', { name: 'OK' }).click();
    const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
    expect(fields).toMatchObject({ new_status: 'REPORTED' });
    expect(fields.report_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const said = page.getByText('MH14 CD 5678 marked REPORTED.');
    await said.waitFor();
    await screen().getByRole('button', { name: 'Mark LOADED' }).waitFor();
    expect(await card.count()).toBeGreaterThan(0);
    // The message bar covers the foot of the tab while it shows (and a pointer over it holds it).
    await said.waitFor({ state: 'detached' });
  });

  it('filters the fleet by a status chip and back to all', async () => {
    await subTab('Tracking');
    const all = await screen()
      .getByRole('button', { name: /^In transit \d+$/ })
      .textContent();
    const asked = page.waitForRequest((r) => r.url().includes('/api/ops/tracking.php'));
    await screen()
      .getByRole('button', { name: /^In transit \d+$/ })
      .click();
    expect(new URL((await asked).url()).searchParams.get('status')).toBe('IN_TRANSIT');
    await expect
      .poll(() =>
        screen()
          .getByRole('button', { name: /^In transit \d+$/ })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    const cards = screen()
      .getByRole('tabpanel')
      .filter({ has: page.getByRole('button', { name: 'All', exact: true }) });
    await expect.poll(() => cards.getByText('Available', { exact: true }).count()).toBe(0);
    expect(await cards.getByText('In transit', { exact: true }).count()).toBeGreaterThan(0);
    // The counts stay those of the whole fleet.
    expect(
      await screen()
        .getByRole('button', { name: /^In transit \d+$/ })
        .textContent(),
    ).toBe(all);
    await screen().getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(() => cards.getByText('Available', { exact: true }).count()).toBeGreaterThan(0);
    expect(await smallTargets()).toEqual([]);
  });

  it('types into the market-load form, and the back action closes an open sheet before the form', async () => {
    await subTab('Indents');
    await screen().getByRole('button', { name: 'New Indent' }).click();
    await screen().getByRole('heading', { name: 'New Indent' }).waitFor();
    await screen().getByRole('button', { name: 'Market load' }).click();
    expect(await smallTargets()).toEqual([]);
    const pin = screen().getByLabel('Consignor (loading) · Pincode');
    await pin.pressSequentially('4110199');
    expect(await pin.inputValue()).toBe('411019');
    await screen().getByLabel('Billing party name').pressSequentially('Om Traders');
    await screen().getByRole('button', { name: 'Agreement' }).click();
    await screen().getByRole('button', { name: 'Market load' }).click();
    expect(await screen().getByLabel('Billing party name').inputValue()).toBe('Om Traders');

    await screen().getByRole('button', { name: 'Agreement' }).click();
    await screen().getByRole('button', { name: 'Customer' }).click();
    await dialog('Customer').waitFor();
    await page.goBack();
    await dialog('Customer').waitFor({ state: 'detached' });
    expect(await screen().getByRole('heading', { name: 'New Indent' }).count()).toBe(1);
    await page.goBack();
    await screen().getByRole('tab', { name: 'Indents' }).waitFor();
    expect(await page.getByRole('heading', { name: 'New Indent' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
