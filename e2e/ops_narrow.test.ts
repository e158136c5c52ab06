// Operations on a 360 × 740 phone: a tapped sub-tab stays chosen while its view is first built on
// a slow phone, cards keep their heads on one line, a market load's fields keep their labels when
// filled, and a refused indent brings its first error into view.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  expectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

// Every part of operations; without payments the shell gives the Operations tab itself.
const SUNIL = '9000000004';

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  await stack.testHook('set_module', { mobile: SUNIL, module: 'pay', on: '0' });
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser, { viewport: { width: 360, height: 740 } });
  page = await ctx.newPage();
  await signInThroughScreens(page, stack, SUNIL);
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Operations' }).click();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const screen = (): Locator => topScreen(page);
// The dialog opened over the screen hides it from the accessibility tree, not from sight.
const selected = (name: string) =>
  screen().getByRole('tab', { name, includeHidden: true }).getAttribute('aria-selected');

it("an indent card's head keeps to one line", async () => {
  const card = screen()
    .locator('[data-view="indents"]')
    .getByRole('button')
    .filter({ hasText: 'slot(s) left' });
  await card.first().waitFor({ timeout: 20000 });
  for (const c of (await card.all()).slice(0, 4)) {
    const middle = async (l: Locator) => {
      const b = (await l.boundingBox())!;
      return b.y + b.height / 2;
    };
    const no = await middle(c.getByText(/^IND-/));
    // The number, the trip type and the slots left on one middle line.
    expect(Math.abs((await middle(c.getByText(/slot\(s\) left/))) - no)).toBeLessThanOrEqual(4);
    expect(Math.abs((await middle(c.getByText(/^(AGREEMENT|MARKET)|…$/))) - no)).toBeLessThanOrEqual(4);
  }
});

it('on a slow phone a tapped Placements stays chosen while it is built, and its Mark opens the dialog', async () => {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    await screen().getByRole('tab', { name: 'Placements' }).click();
    const mark = screen()
      .locator('[data-view="placements"]')
      .getByRole('button', { name: /^Mark / });
    await mark.first().waitFor({ timeout: 30000 });
    await mark.first().click();
    await page.getByRole('dialog').first().waitFor();
    expect(await selected('Placements')).toBe('true');
    const at = await screen()
      .getByTestId('ops-pager')
      .evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    expect(at).toBe(1);
    await page.keyboard.press('Escape');
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
});

it("a market load's party fields keep their labels once filled", async () => {
  await screen().getByRole('tab', { name: 'Indents' }).click();
  await screen().getByRole('button', { name: 'New Indent' }).click();
  await screen().getByRole('heading', { name: 'New Indent' }).waitFor();
  await screen().getByRole('button', { name: 'Market load' }).click();
  for (const [field, value] of [
    ['Consignor (loading) · Name', 'Om Traders'],
    ['Consignor (loading) · Pincode', '411019'],
    ['Consignor (loading) · Mobile', '9822012345'],
  ] as const) {
    const input = screen().getByLabel(field, { exact: true });
    await input.fill(value);
    // The visible label above the field, not only its hint, says what it holds.
    const label = await input.evaluate(
      (el) => document.querySelector(`label[for="${el.id}"]`)?.textContent ?? '',
    );
    expect(label).toBe(field.split(' · ')[1]);
  }
});

it('a refused indent brings the first field the server named into view', async () => {
  expectConsoleErrors(ctx, /status of 4\d\d .*\/api\/ops\/indent_create\.php/);
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/ops/indent_create.php'));
  await screen().getByRole('button', { name: 'Submit' }).click();
  await refused;
  const first = screen().locator('[aria-invalid="true"], [data-form-error]').first();
  await first.waitFor();
  await expect
    .poll(() =>
      first.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      }),
    )
    .toBe(true);
  await screen().getByRole('button', { name: 'Close' }).first().click();
});
