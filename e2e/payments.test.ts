// The voucher queue in Chromium against the stand-in server: an approval with a typed amount, the
// payment of it, a rejection, pulling a list, the back action with a sheet open, and the work tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  smallTargets,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

/**
 * One server serves the whole file, so what a test does to a voucher is still there for the tests
 * after it.
 */
let stack: Stack;
let browser: Browser;
/**
 * Filled by `phone` and emptied of open contexts in `afterAll`, before the browser itself goes.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is passed over, so that the rest, the browser and the server
  // still get closed. The optional calls below cover a `beforeAll` that threw before setting them.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

/**
 * Both arrays stay live: the page's listeners go on adding to them after `phone` has returned. A
 * test notes `lists.length`, acts, and looks at the slice from there on.
 */
interface Phone {
  page: Page;
  errors: string[];
  /** The lists asked for, in order, by their `tab`. */
  lists: string[];
}

/** A phone signed in with `mobile` (each number binds its own phone), on the shell's tab `tab`. */
async function phone(mobile: string, tab: string): Promise<Phone> {
  const ctx = await newPhoneContext(browser);
  contexts.push(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  const lists: string[] = [];
  // Both listeners are set before the sign-in, so the requests and errors of the first load are
  // caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A request without `tab` is kept as an empty string, so it still counts as a list request.
    if (url.pathname.endsWith('/api/pay/vouchers.php')) lists.push(url.searchParams.get('tab') ?? '');
  });
  await signInThroughScreens(page, stack, mobile);
  // Looked for inside the navigation, because the lists have tabs of their own on the same screen.
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: tab }).click();
  return { page, errors, lists };
}

/** The list on show. */
function shownList(page: Page): Locator {
  // The shell's own tab is a tab panel too: the list is the shown panel inside it.
  return topScreen(page).locator('[data-tab] [role="tabpanel"]:not([aria-hidden])');
}

/**
 * The text filter matches any part of the card, in any case, so `no` has to be a number that no
 * other card on the list contains.
 */
function card(page: Page, no: string): Locator {
  return shownList(page).getByTestId('voucher-card').filter({ hasText: no });
}

/**
 * Searched from the page, not from the top screen, so it does not matter where in the document the
 * dialog is placed.
 */
function sheet(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** Fields of the next form POST to the voucher actions, once `act` has sent it. */
async function actionSent(page: Page, act: () => Promise<void>): Promise<Record<string, string>> {
  // The wait starts before `act`; started after it, a quick request could already have passed and
  // the wait would run out. A request without a body gives an empty record, and a field sent twice
  // keeps its last value.
  const req = page.waitForRequest((r) => r.url().endsWith('/api/pay/voucher_action.php'));
  await act();
  return Object.fromEntries(new URLSearchParams((await req).postData() ?? ''));
}

/** Types into a field as a person does, after clearing what it held. */
async function typeInto(field: Locator, text: string): Promise<void> {
  // Key by key, so the field handles each character as it would from a keyboard. Select-all and
  // Backspace are needed because the amount fields open filled: typing into one that holds 5000
  // would add to it, not replace it.
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** Pulls the list on show down from its top with a finger, the way the list refreshes. */
async function pullDown(page: Page): Promise<void> {
  // The box is null when the summary is not visible, and without it there is no point to touch.
  const box = await shownList(page).getByTestId('voucher-summary').boundingBox();
  if (!box) throw new Error('no list on show');
  const x = box.x + box.width / 2;
  // The finger lands 40 px under the summary, on its middle line, which is still near the top of
  // the list.
  const y = box.y + box.height + 40;
  // Playwright's own touchscreen can only tap, so the drag goes through Chromium's debugging
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Seven moves of 20 px, from 20 to 140 below the start, so the page sees a drag under way and
  // not one jump.
  for (let d = 20; d <= 140; d += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  // A touch end carries no points: the one finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('an approver works through the queue', () => {
  // One phone for all tests here, which have to run in the order written: the second pays what the
  // first approved, and each starts on the list where the one before it stopped.
  let p: Phone;
  beforeAll(async () => {
    p = await phone('9000000003', 'Payments');
  });

  it('approves a pending voucher with a typed amount, then finds it to pay', async () => {
    const { page } = p;
    // A locator is looked up afresh at each use, so `screen` means the list now and the voucher
    // once its card is pressed.
    const screen = topScreen(page);
    await card(page, 'V-2401').click();
    await screen.getByRole('heading', { level: 1, name: 'V-2401' }).waitFor();
    await screen.getByRole('button', { name: 'Approve' }).click();
    const s = sheet(page, 'Approve · V-2401');
    const amount = s.getByLabel('Approved amount');
    // The field opens with an amount in it, which shows that the 4750.5 sent below was really
    // typed over it.
    expect(await amount.inputValue()).toBe('5000');
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    await typeInto(amount, '4750.5');
    // The blanks at both ends are typed on purpose: the request below must carry the remarks
    // without them.
    await s.getByLabel('Remarks').pressSequentially('  Usual advance ');
    // Searched inside the sheet, as the voucher underneath has an Approve button too.
    const fields = await actionSent(page, () => s.getByRole('button', { name: 'Approve' }).click());
    // `toEqual` takes the whole form, so a field too many fails as much as a missing one. Only the
    // id is left open.
    expect(fields).toEqual({
      id: expect.any(String),
      do: 'approve',
      approved_amount: '4750.5',
      remarks: 'Usual advance',
    });
    await page.getByRole('alert').filter({ hasText: 'Voucher V-2401 approved.' }).waitFor();
    // Exact, since a loose match would accept any text containing the word, in any case.
    await screen.getByText('Approved', { exact: true }).waitFor();
    // 4750.5 was sent, and the voucher shows it with two decimals and a thousands comma, beside
    // the approver's name.
    expect(await screen.getByText(/^₹4,750.50 · Meena Joshi$/).count()).toBe(1);
    await screen.getByRole('button', { name: 'Mark paid' }).waitFor();

    // Back: every list of vouchers loads again, once each; the one that opened it no longer
    // holds it, and the one to pay has it without a pull.
    const before = p.lists.length;
    await screen.getByRole('button', { name: 'Close' }).click();
    // Sorted, because the three requests may leave in any order. A second request for one list
    // would add a fourth entry and break the match.
    await expect.poll(() => p.lists.slice(before).sort()).toEqual(['approved', 'paid', 'pending']);
    await expect.poll(() => card(page, 'V-2401').count()).toBe(0);

    await topScreen(page).getByRole('tab', { name: 'To pay' }).click();
    await card(page, 'V-2401').waitFor();
    expect(await card(page, 'V-2401').getByTestId('card-amount').textContent()).toBe('₹4,750.50');
    expect(p.errors).toEqual([]);
  });

  // Needs the test before it: V-2401 is approved and the list to pay is on show.
  it('marks it paid with a typed amount and a chosen mode, then finds it paid', async () => {
    const { page } = p;
    const screen = topScreen(page);
    await card(page, 'V-2401').click();
    await screen.getByRole('button', { name: 'Mark paid' }).click();
    const s = sheet(page, 'Mark paid · V-2401');
    const amount = s.getByLabel('Paid amount');
    // The paid amount starts from the approved one, the 4750.5 typed in the first test, not from
    // the 5000 first offered.
    expect(await amount.inputValue()).toBe('4750.5');
    await typeInto(amount, '4700');
    // BANK is already chosen when the sheet opens, so the UPI sent below can only come from the
    // press that follows.
    expect(await s.getByRole('button', { name: 'BANK' }).getAttribute('aria-pressed')).toBe('true');
    await s.getByRole('button', { name: 'UPI' }).click();
    await s.getByLabel('Reference / UTR').pressSequentially('UTR 99120');
    const fields = await actionSent(page, () => s.getByRole('button', { name: 'Mark paid' }).click());
    expect(fields).toMatchObject({ do: 'pay', paid_amount: '4700', paid_mode: 'UPI', paid_ref: 'UTR 99120' });
    // Nothing here picks a date, so the form fills one itself. Only its shape is checked, as the
    // day changes from run to run.
    expect(fields.paid_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByRole('alert').filter({ hasText: 'Voucher V-2401 marked paid.' }).waitFor();
    await screen.getByText('Paid', { exact: true }).waitFor();
    expect(await screen.getByRole('button', { name: 'Mark paid' }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => card(page, 'V-2401').count()).toBe(0);
    await topScreen(page).getByRole('tab', { name: 'Paid (7 days)' }).click();
    // The pull acts on the list on show, so the tab must be changed first.
    await pullDown(page);
    await card(page, 'V-2401').waitFor();
    // A whole amount is shown without decimals, where 4750.5 became ₹4,750.50.
    expect(await card(page, 'V-2401').getByTestId('card-amount').textContent()).toBe('₹4,700');
    expect(await card(page, 'V-2401').getByTestId('card-paid').textContent()).toMatch(
      /^UPI · \d{1,2} \w{3} \d{4}$/,
    );
    expect(p.errors).toEqual([]);
  });

  it('rejects another only with a reason', async () => {
    const { page } = p;
    const screen = topScreen(page);
    await topScreen(page).getByRole('tab', { name: 'To approve' }).click();
    await card(page, 'V-2405').click();
    await screen.getByRole('button', { name: 'Reject' }).click();
    const s = sheet(page, 'Reject · V-2405');
    // Pressed once with no reason and once with three blanks. The sheet must stay open both times,
    // as neither counts as a reason.
    await s.getByRole('button', { name: 'Reject' }).click();
    await s.getByLabel('Reason').pressSequentially('   ');
    await s.getByRole('button', { name: 'Reject' }).click();
    expect(await s.isVisible()).toBe(true);
    // Typed after the three blanks still in the field, so the reason sent is also checked to be
    // trimmed.
    await s.getByLabel('Reason').pressSequentially('Duplicate bill');
    const fields = await actionSent(page, () => s.getByRole('button', { name: 'Reject' }).click());
    expect(fields).toMatchObject({ do: 'reject', reason: 'Duplicate bill' });
    await page.getByRole('alert').filter({ hasText: 'Voucher V-2405 rejected.' }).waitFor();
    await screen.getByText('Rejected', { exact: true }).waitFor();
    expect(await screen.getByText('Duplicate bill', { exact: true }).count()).toBeGreaterThan(0);
    expect(await screen.getByRole('button', { name: 'Approve' }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => card(page, 'V-2405').count()).toBe(0);
  });

  it('the back action closes an open sheet first, then the voucher, which reloads nothing', async () => {
    const { page } = p;
    const screen = topScreen(page);
    await card(page, 'V-2403').click();
    await screen.getByRole('heading', { level: 1, name: 'V-2403' }).waitFor();
    await screen.getByRole('button', { name: 'Approve' }).click();
    const s = sheet(page, 'Approve · V-2403');
    await s.getByLabel('Approved amount').waitFor();
    // Counted with the voucher and its sheet already open, so only what closing them sets off can
    // come after it.
    const before = p.lists.length;
    await page.goBack();
    await s.waitFor({ state: 'detached' });
    // The voucher is still on top: the first back took the sheet alone.
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('V-2403');
    await page.goBack();
    await shownList(page).getByTestId('voucher-summary').waitFor();
    expect(await topScreen(page).getByRole('heading', { level: 1 }).textContent()).toBe('Payments');
    // A search now is the first list request since: closing without an action reloaded nothing.
    const searched = page.waitForResponse((r) => r.url().includes('/api/pay/vouchers.php'));
    // Enter in the empty field asks for the list again. Its answer is waited for, so a reload
    // caused by the closing would have been recorded by then and would stand beside this one
    // `pending`.
    await shownList(page).getByLabel('Search (V-…, MH12…)').press('Enter');
    await searched;
    expect(p.lists.slice(before)).toEqual(['pending']);
  });
  it('every button of the lists, a voucher and its three sheets is at least 48 px', async () => {
    const { page } = p;
    const screen = topScreen(page);
    // Gathered with the place each was found and compared at the very end, so one failure names
    // all the small buttons at once.
    const found: string[] = [];
    const look = async (where: string) =>
      found.push(...(await smallTargets(page)).map((x) => `${where}: ${x}`));
    await look('list');
    await card(page, 'V-2403').click();
    await screen.getByRole('button', { name: 'Approve' }).waitFor();
    await look('voucher');
    for (const [button, name] of [
      ['Approve', 'Approve · V-2403'],
      ['Reject', 'Reject · V-2403'],
    ] as const) {
      await screen.getByRole('button', { name: button }).click();
      await sheet(page, name).waitFor();
      await look(name);
      // Back closes the sheet, and the next round waits until it is gone, since an open sheet
      // would lie over the voucher's buttons.
      await page.goBack();
      await sheet(page, name).waitFor({ state: 'detached' });
    }
    await page.goBack();
    await topScreen(page).getByRole('tab', { name: 'To pay' }).click();
    // No test here approves V-2406: it is to be paid from the start, so this step does not lean on
    // the earlier ones.
    await card(page, 'V-2406').click();
    await screen.getByRole('button', { name: 'Mark paid' }).click();
    await sheet(page, 'Mark paid · V-2406').waitFor();
    await look('mark paid');
    // Two steps back: the sheet, then the voucher.
    await page.goBack();
    await page.goBack();
    expect(found).toEqual([]);
  });
});

describe('the work tab', () => {
  it('starts on operations with the lists hidden, and keeps a search across the switch', async () => {
    const p = await phone('9000000001', 'Work');
    const { page } = p;
    const screen = topScreen(page);
    expect(await screen.getByRole('button', { name: 'Operations' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Mounted below operations, yet not seen: no list's own pane may show through.
    const searches = screen.getByLabel('Search (V-…, MH12…)');
    // One search field for each of the three lists. The count comes first because the loop below
    // would pass without checking anything if no field were there yet.
    await expect.poll(() => searches.count()).toBe(3);
    for (const f of await searches.all()) expect(await f.isVisible()).toBe(false);
    expect(await screen.getByText('To approve', { exact: true }).isVisible()).toBe(false);
    await screen.getByRole('button', { name: 'Payments' }).click();
    await shownList(page).getByTestId('voucher-summary').waitFor();
    // Taken once the list is on show, to leave the first loads out of the count.
    const before = p.lists.length;
    const field = shownList(page).getByLabel('Search (V-…, MH12…)');
    // Typed in small letters with a blank for the hyphen, and it must still find V-2402 and no
    // other card.
    await field.pressSequentially('v 2402');
    await field.press('Enter');
    await expect.poll(() => shownList(page).getByTestId('voucher-card').count()).toBe(1);
    await screen.getByRole('button', { name: 'Operations' }).click();
    expect(await field.isVisible()).toBe(false);
    await screen.getByRole('button', { name: 'Payments' }).click();
    expect(await field.inputValue()).toBe('v 2402');
    expect(await shownList(page).getByTestId('voucher-card').count()).toBe(1);
    // The one request is the search. Going to operations and back asks for nothing, so the field
    // and the found card were kept, not loaded again.
    expect(p.lists.slice(before)).toEqual(['pending']);
    expect(p.errors).toEqual([]);
  });
});
