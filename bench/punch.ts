// Punch figures: the size of the selfie taken from a camera that shows a detailed, photo-like
// frame (bench/camera_frame.ts), and the time from Confirm to the done step on a slow 4G network
// (Lighthouse's: 150 ms, 1.6 Mbps down, 750 kbps up). Each run punches IN on a fresh server, as
// one person can punch IN once a day. The first run's selfie is kept in .tmp/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from '../e2e/helpers';
import { writeSelfieY4m } from './camera_frame';
import { median } from './median';

async function signIn(page: Page, stack: Stack): Promise<void> {
  await signInThroughScreens(page, stack, MOBILE);
  await topScreen(page).getByTestId('att-status').waitFor({ timeout: 30000 });
}

const RUNS = 5;
const MOBILE = '9000000002';
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

const TMP = join(import.meta.dirname, '..', '.tmp');

/** Chromium whose camera plays the detailed frame. */
async function launchWithFrame(): Promise<Browser> {
  mkdirSync(TMP, { recursive: true });
  const frame = join(TMP, 'bench-selfie.y4m');
  writeSelfieY4m(frame);
  return launchBrowser([`--use-file-for-fake-video-capture=${frame}`]);
}

/** The newest selfie the camera wrote into the app's files: its size, picture size and bytes. */
function lastSelfie(page: Page): Promise<{ bytes: number; width: number; height: number; base64: string }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tmp');
    let newest: File | null = null;
    for await (const handle of (tmp as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file' || !handle.name.startsWith('selfie-')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (!newest || file.name > newest.name) newest = file;
    }
    if (!newest) throw new Error('no selfie written');
    const bitmap = await createImageBitmap(newest);
    const raw = new Uint8Array(await newest.arrayBuffer());
    let text = '';
    for (const b of raw) text += String.fromCharCode(b);
    return { bytes: newest.size, width: bitmap.width, height: bitmap.height, base64: btoa(text) };
  });
}

async function oneRun(
  browser: Browser,
): Promise<{ ms: number; bytes: number; width: number; height: number; base64: string }> {
  const stack = await startStack();
  const ctx = await newPhoneContext(browser);
  try {
    const page = await ctx.newPage();
    await signIn(page, stack);
    await topScreen(page).getByRole('button', { name: 'PUNCH IN', exact: true }).click();
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Take selfie' }).click({ timeout: 30000 });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await confirm.waitFor();
    const selfie = await lastSelfie(page);

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    // Timed inside the page: from the tap on Confirm to the first frame that shows the done step.
    await page.evaluate(() => {
      const w = window as unknown as { __punchT0?: number; __punchT1?: number };
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element | null)?.closest('button')?.textContent?.includes('Confirm'))
            w.__punchT0 = performance.now();
        },
        { capture: true },
      );
      new MutationObserver((_, obs) => {
        if (w.__punchT0 !== undefined && document.body.textContent?.includes('Punched IN')) {
          w.__punchT1 = performance.now();
          obs.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await confirm.click();
    await screen.getByText('Punched IN', { exact: true }).waitFor({ timeout: 60000 });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __punchT0?: number; __punchT1?: number };
      return (w.__punchT1 ?? NaN) - (w.__punchT0 ?? NaN);
    });
    if ((await screen.textContent())?.includes('saved on this phone'))
      throw new Error('the punch was queued, not sent');
    return { ms, ...selfie };
  } finally {
    await ctx.close();
    await stack.close();
  }
}

export interface PunchFigures {
  selfieBytes: number;
  width: number;
  height: number;
  confirmToDoneMs: number;
  /** The link's own time for the upload: a round trip and the selfie at 750 kbps. */
  linkFloorMs: number;
  runs: number;
  /** Where the first selfie was saved. */
  saved: string;
}

export async function benchPunch(): Promise<PunchFigures> {
  const browser = await launchWithFrame();
  const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser));
  } finally {
    await browser.close();
  }
  const sizes = runs.map((r) => r.bytes);
  const [first] = runs;
  if (!first) throw new Error('no punch was timed');
  const { width, height } = first;
  const saved = join(TMP, 'bench-selfie.jpg');
  writeFileSync(saved, Buffer.from(first.base64, 'base64'));
  const selfieBytes = median(sizes);
  return {
    selfieBytes,
    width,
    height,
    confirmToDoneMs: median(runs.map((r) => r.ms)),
    linkFloorMs: SLOW_4G.latency + (selfieBytes / SLOW_4G.uploadThroughput) * 1000,
    runs: RUNS,
    saved,
  };
}
