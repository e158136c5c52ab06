/*
 * Signs in on a phone-sized page, switches the language if the first argument is not "en", then
 * taps through the app, saving a screenshot under /tmp/shots at each stop. Each step starts from
 * the screen the one before left open, so their order matters. Controls are mostly found by
 * position, which works in any language but depends on their order on screen.
 */
import { launchBrowser, newPhoneContext, signInThroughScreens, startStack, topScreen } from './e2e/helpers';
const lang = process.argv[2] ?? 'en';
const stack = await startStack();
const browser = await launchBrowser();
try {
  const ctx = await newPhoneContext(browser);
  const page = await ctx.newPage();
  // Page errors and console warnings are only printed; the walk goes on.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('CONSOLE', m.text()); });
  await signInThroughScreens(page, stack, '9000000001');
  if (lang !== 'en') {
    await page.evaluate(
      (l) =>
        new Promise<void>((resolve, reject) => {
          // There is no upgrade handler, so the `prefs` store must already exist, made by the app
          // during sign-in.
          const open = indexedDB.open('kavro_prefs', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('prefs', 'readwrite');
            tx.objectStore('prefs').put(l, 'lang');
            // Waits for the transaction to complete, not just the put, so the reload below finds
            // the value stored.
            tx.oncomplete = () => resolve();
          };
        }),
      lang,
    );
    await page.reload();
    await topScreen(page).getByRole('navigation').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
  }
  // `nth` counts from 0, so this is the third button.
  await topScreen(page).getByRole('navigation').getByRole('button').nth(2).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots/list_${lang}.png` });
  await topScreen(page).getByRole('tab').nth(1).click();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `/tmp/shots/progress_${lang}.png` });
  await topScreen(page).locator('[data-task-card]:visible').first().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/shots/detail_${lang}.png` });
  await topScreen(page).locator('header button').nth(1).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/shots/status_${lang}.png` });
  // Leaves what the last tap opened, so that the next header button can be reached.
  await page.goBack();
  await page.waitForTimeout(800);
  await topScreen(page).locator('header button').nth(2).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/shots/close_${lang}.png` });
  await page.goBack();
  await page.waitForTimeout(500);
  await topScreen(page).locator('[data-testid=thread] img').last().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/shots/viewer_${lang}.png` });
} finally {
  await browser.close();
  await stack.close();
}
