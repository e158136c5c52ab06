// Benchmarks: each figure beside its floor measured in the same run (a plain HTML page, a bare
// React 19 + MUI 9 page, a Hono "hello" handler), then the bundle sizes, first paints, the
// server's punch writes and the task list. They print figures and never fail a build (npm run bench
// builds first).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { launchBrowser, startStack } from '../e2e/helpers';
import { benchColdStart, buildFloors, serveFolder, type StartRun } from './cold_start';
import { benchPunch } from './punch';
import { benchWarmStart, type WarmFigures } from './warm_start';
import { benchTasks } from './tasks';
import { benchThread } from './thread';
import { OTHER_LISTS, VOUCHERS, benchList, type ListFigures } from './lists';
import { benchServerPunch } from './server_punch';
import { ROUNDS, SCALE, benchServerRps, type Rate } from './server_rps';
import { startScaledStack } from './scaled_stack';
import { bareAt4x, benchSignedInStart, benchTabTaps, type ShellRun } from './shell_start';
import { median } from './median';

const dist = join(import.meta.dirname, '..', 'dist');

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KiB`;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * For the longest-task figures, where zero stands for a run in which no long task was seen.
 */
const longest = (n: number) => (n > 0 ? ms(n) : 'none ≥ 50 ms');
/**
 * The app over its floor, so 300 against 150 prints `2.00×`. For times and sizes a value below 1
 * means the app is under the floor or goal.
 */
const x = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Rows of the comparison: figure, the app's value, the floor's, and the app over the floor. */
const rows: [string, string, string, string][] = [];
/**
 * Per-run detail, printed last, under both tables.
 */
const notes: string[] = [];
/**
 * Figures with no floor to stand beside. They print in the order they were first set, and setting
 * a name again replaces its value.
 */
const other: Record<string, string> = {};

function row(figure: string, app: string, floor: string, ratio: string): void {
  rows.push([figure, app, floor, ratio]);
}

// `npm run bench -- taps tasks` runs only the parts whose names hold one of the words given.
const only = process.argv.slice(2);
/**
 * A word matches anywhere in a part's name: `start` picks the cold, warm and both signed-in
 * starts, and `punch` picks the punch run as well as the server's punch writes. With no words
 * every part runs.
 */
const wanted = (name: string) => only.length === 0 || only.some((w) => name.includes(w));

/**
 * Runs one part if it was asked for. A failure becomes a row holding the first line of its
 * message, so the later parts still run and the table is still printed. Rows the part added before
 * it failed stay in.
 */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  if (!wanted(name)) return;
  try {
    await run();
  } catch (e) {
    row(name, `not measured: ${(e as Error).message.split('\n')[0]}`, '', '');
  }
}

function bundleFigures(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The entry is the module script that the built page loads, so its file name need not be known
  // here. The pattern expects `type` before `src` in the tag.
  const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '';
  const entryFile = join(dist, entry.replace(/^\//, ''));
  // An entry file that is not on disk counts as zero bytes.
  const entryBytes = existsSync(entryFile) ? readFileSync(entryFile) : Buffer.alloc(0);
  let total = 0;
  // Goes down through every folder and counts names that end in `.js`, so a compressed copy ending
  // in `.js.br` is not added on top of its source.
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (f.endsWith('.js')) total += statSync(p).size;
    }
  };
  walk(dist);
  other['entry JS (raw)'] = kb(entryBytes.length);
  other['entry JS (gzip)'] = kb(gzipSync(entryBytes).length);
  other['entry JS (brotli)'] = kb(brotliCompressSync(entryBytes).length);
  // When a `.br` file lies beside the entry, its size on disk is the one reported. It can differ
  // from the brotli figure above, which is compressed here with the default settings.
  other['entry JS as served'] = existsSync(entryFile + '.br')
    ? `${kb(statSync(entryFile + '.br').size)} (brotli, compressed at build time)`
    : `${kb(entryBytes.length)} (uncompressed)`;
  other['all JS (raw)'] = kb(total);
  // Counts every `.woff2` file directly in `assets`, without going into its subfolders.
  const fonts = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.woff2'));
  other['Devanagari faces'] =
    `${fonts.length}, ${kb(fonts.reduce((a, f) => a + statSync(join(dist, 'assets', f)).size, 0))}`;
}

async function firstPaint(url: string, runs = 7): Promise<void> {
  const browser = await launchBrowser();
  const paints: number[] = [];
  const contentful: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context for each run starts with an empty cache, which is what makes every load a
      // cold one.
      const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      // Set before the page is opened, so that parsing and the first scripts are slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'load' });
      // The load event can come before the page has painted any content, so this waits until both
      // paint entries, first paint and first contentful paint, are there to be read.
      await page.waitForFunction(() => performance.getEntriesByType('paint').length >= 2, null, {
        timeout: 15000,
      });
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('paint').map((e) => ({ name: e.name, t: e.startTime })),
      );
      paints.push(entries.find((e) => e.name === 'first-paint')?.t ?? NaN);
      contentful.push(entries.find((e) => e.name === 'first-contentful-paint')?.t ?? NaN);
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  other['first paint, 4x CPU slowdown (median)'] = ms(median(paints));
  other['first contentful paint, 4x CPU slowdown (median)'] = ms(median(contentful));
  other['cold loads'] = String(runs);
}

/**
 * Turns the three sets of cold starts into rows. Ratios are taken between medians, not as the
 * median of each run's ratio. With no app runs it throws, and `part` prints that as the reason the
 * part was not measured.
 */
function coldStartRows(app: StartRun[], bare: StartRun[], plain: StartRun[]): void {
  const [first] = app;
  if (!first) throw new Error('no cold start was measured');
  const shown = median(app.map((r) => r.shownMs));
  const bareShown = median(bare.map((r) => r.shownMs));
  const version = median(app.map((r) => r.versionCallMs));
  row(
    'cold start, slow 4G + 4× CPU, to the language screen',
    ms(shown),
    `bare ${ms(bareShown)}`,
    x(shown, bareShown),
  );
  // The splash shows from the first paint (index.html) and counts its minimum from then.
  const fcp = median(app.map((r) => r.fcpMs));
  row('  the splash first shown (first paint)', ms(fcp), '', '');
  // The floor here is the app's own first paint plus the 1900 ms minimum: with a first paint at
  // 400 ms it is 2300 ms, and a language screen at 2415 ms gives 1.05×. What is above 1 is time
  // spent beyond the minimum.
  row(
    '  its minimum, counted from then',
    '1900 ms',
    `first paint + 1900 = ${ms(fcp + 1900)}`,
    x(shown, fcp + 1900),
  );
  row('  the version call leaves', ms(version), `bare shown ${ms(bareShown)}`, x(version, bareShown));
  row('  plain HTML page shown', '', ms(median(plain.map((r) => r.shownMs))), '');
  const down = median(app.map((r) => r.down));
  const needed = median(app.map((r) => r.needed));
  const bareDown = median(bare.map((r) => r.down));
  row(
    'bytes moved by a first start (page + service worker)',
    kb(down),
    `bare ${kb(bareDown)}`,
    x(down, bareDown),
  );
  // Above 1, the start moved more bytes than its files needed.
  row('  over the files that start needs', `${kb(needed)} in ${first.files} files`, '', x(down, needed));
  // Joined over the runs and then made distinct, so a file that moved twice in several runs is
  // named once.
  const twice = [...new Set(app.flatMap((r) => r.twice))];
  row('  files moved more than once', twice.length ? twice.join(', ') : 'none', '', '');
  // The fonts and the list of exchanges below come from the first run alone, while the figures
  // above are medians over the runs.
  const fonts = first.exchanges.filter((e) => e.path.endsWith('.woff2'));
  row(
    '  fonts moved by the language screen',
    `${fonts.length}, ${kb(fonts.reduce((a, e) => a + e.bytes, 0))}`,
    '',
    '',
  );
  notes.push('First start, the files that moved (first run):');
  for (const e of first.exchanges)
    notes.push(
      `  ${e.method} ${e.path} ${e.status} ${e.bytes} B${e.encoding ? ` ${e.encoding}` : ''} at ${e.sentAt.toFixed(0)} ms`,
    );
}

/**
 * Both links are set against the same cold start, so their rows can be compared with each other.
 * The language screen is given for slow 4G only.
 */
function warmStartRows(w: WarmFigures): void {
  for (const [name, runs] of [
    ['slow 4G', w.slow],
    ['a link that never answers', w.stalled],
  ] as const) {
    const page = median(runs.map((r) => r.pageMs));
    row(
      `warm start, ${name} + 4× CPU: the page (median of ${runs.length})`,
      ms(page),
      `cold start ${ms(w.cold.pageMs)}`,
      x(page, w.cold.pageMs),
    );
    const paint = median(runs.map((r) => r.paintMs));
    row('  its first paint', ms(paint), `cold start ${ms(w.cold.paintMs)}`, x(paint, w.cold.paintMs));
  }
  const shown = median(w.slow.map((r) => r.shownMs));
  row(
    '  the language screen, slow 4G',
    ms(shown),
    `cold start ${ms(w.cold.shownMs)}`,
    x(shown, w.cold.shownMs),
  );
}

/** The longest task once the home tab shows (the rest of the shell is built meanwhile), worst run. */
function afterHomeRows(scale: string, runs: ShellRun[], goalMs: number): void {
  // The worst run is shown, not the median, so a single long stall is not averaged away. The ratio
  // takes at least 50 ms as the worst: no long task gives 50 / 50, or `1.00×`, and 120 ms gives
  // `2.40×`. `goalMs` is only printed beside the floor and does not enter the ratio.
  const worst = Math.max(...runs.map((r) => r.longestAfterHomeMs));
  row(
    `after the home tab shows, ${scale} data, 4× CPU: longest task (worst of ${runs.length})`,
    longest(worst),
    `long task 50 ms; goal ${goalMs} ms`,
    x(Math.max(worst, 50), 50),
  );
  row(
    '  main thread blocked meanwhile (median)',
    ms(median(runs.map((r) => r.blockedAfterHomeMs))),
    '0 ms',
    '',
  );
}

/**
 * `fewer` is passed in as measured and not worked out from the two rates shown, so it need not
 * equal their quotient exactly.
 */
function rpsRow(name: string, app: Rate, floor: Rate, fewer: number): void {
  row(
    `${name}, req/s (p99), 10 connections (median of ${ROUNDS} rounds)`,
    `${app.perSecond.toFixed(0)} (${app.p99Ms} ms)`,
    `hello ${floor.perSecond.toFixed(0)} (${floor.p99Ms} ms)`,
    `${fewer.toFixed(2)}× fewer`,
  );
}

async function main(): Promise<void> {
  if (wanted('bundle')) bundleFigures();
  // This browser and server are shared by the cold, warm and signed-in starts and the tab taps.
  // They are started even when none of those was asked for.
  const browser = await launchBrowser();
  const stack = await startStack();
  try {
    await part('cold start', async () => {
      const r = await benchColdStart(browser, stack.url);
      coldStartRows(r.app, r.bare, r.plain);
    });
    await part('warm start', async () => warmStartRows(await benchWarmStart(browser, stack.url)));
    await part('signed-in start', async () => {
      // The bare page is measured first and its folder server closed before the signed-in runs
      // begin, so it takes no part in them.
      const floorDir = await buildFloors();
      const floor = await serveFolder(floorDir);
      let bare: number[];
      try {
        bare = await bareAt4x(browser, floor.url + '/');
      } finally {
        await floor.close();
      }
      const runs = await benchSignedInStart(browser, stack);
      const home = median(runs.map((r) => r.homeMs));
      row(
        'signed-in restart, 4× CPU, to the home tab with data',
        ms(home),
        `bare ${ms(median(bare))}`,
        x(home, median(bare)),
      );
      row('  me.php asked at', ms(median(runs.map((r) => r.meAtMs))), '', '');
      // The calls are those of the last run only. They are counted by name: six calls of which one
      // was made twice are five distinct, which gives `1.20×`.
      const calls = runs.at(-1)?.calls ?? [];
      const counts = new Map<string, number>();
      for (const c of calls) counts.set(c, (counts.get(c) ?? 0) + 1);
      const twice = [...counts].filter(([, n]) => n > 1).map(([c, n]) => `${c} ×${n}`);
      // Every tab is built at a shell start and loads its own data: what is needed is each distinct
      // call once.
      row(
        'API calls at a shell start',
        `${calls.length}${twice.length ? ` (${twice.join(', ')})` : ', none twice'}`,
        `${counts.size} distinct`,
        x(calls.length, counts.size),
      );
      notes.push(`Shell start, API calls in order: ${calls.join(', ')}`);
      afterHomeRows('1×', runs, 100);
      notes.push(
        `After the home tab, 1×, longest task per run: ${runs.map((r) => r.longestAfterHomeMs.toFixed(0)).join(', ')}`,
      );
    });
    // The larger data needs a server of its own, closed when the part ends, whether it succeeded
    // or not. The browser is the shared one, and the goal is 200 ms where the demo-sized data has
    // 100.
    await part(`signed-in start at ${SCALE}×`, async () => {
      const big = await startScaledStack(SCALE);
      try {
        const runs = await benchSignedInStart(browser, big);
        row(
          `signed-in restart, ${SCALE}× data, 4× CPU, to the home tab`,
          ms(median(runs.map((r) => r.homeMs))),
          '',
          '',
        );
        afterHomeRows(`${SCALE}×`, runs, 200);
        notes.push(
          `After the home tab, ${SCALE}×, longest task per run: ${runs.map((r) => r.longestAfterHomeMs.toFixed(0)).join(', ')}`,
        );
      } finally {
        await big.close();
      }
    });
    await part('tab taps', async () => {
      const taps = await benchTabTaps(browser, stack);
      // The worst tap over all tabs. The rows below split it by tab, and their ratio covers the
      // first visit and the later ones together, again with 50 ms as the least.
      const later = Math.max(...taps.later.map((t) => t.ms));
      const first = Math.max(...taps.first.map((t) => t.ms));
      row(
        'tab tap at 4× CPU, later visits: longest task',
        longest(later),
        'long task 50 ms',
        x(Math.max(later, 50), 50),
      );
      row('  first visits', longest(first), 'long task 50 ms', x(Math.max(first, 50), 50));
      for (const t of taps.first) {
        const again = taps.later.filter((l) => l.tab === t.tab).map((l) => l.ms);
        row(
          `  ${t.tab}: first visit, later visits`,
          `${longest(t.ms)}, ${again.map(longest).join(', ')}`,
          'long task 50 ms',
          x(Math.max(t.ms, ...again, 50), 50),
        );
      }
      notes.push(
        `Tab taps, longest task per tap, ms: first ${taps.first.map((t) => `${t.tab} ${t.ms.toFixed(0)}`).join(', ')}; later ${taps.later.map((t) => `${t.tab} ${t.ms.toFixed(0)}`).join(', ')}`,
      );
    });
  } finally {
    // The shared browser goes before `firstPaint`, which launches its own and needs only the
    // server. The server is closed after that, so neither is running beside the parts that follow.
    await browser.close();
  }
  try {
    if (wanted('first paint')) await firstPaint(stack.url + '/');
  } finally {
    await stack.close();
  }
  await part('server requests per second', async () => {
    const r = await benchServerRps();
    for (const e of r.endpoints) {
      // The refused punch is labelled with the code the server gave, so the row tells which
      // refusal was timed.
      const name = e.name === 'punch.php refused' ? `punch.php refused (${r.punchCode})` : e.name;
      rpsRow(name, e.at1, e.hello, e.fewer);
      notes.push(`${name}: each round's hello/app req/s ${e.rounds.join(', ')}`);
      // The same endpoint's rate on the larger data over its rate on the small: 800 against 1000
      // requests a second gives `0.80×`, so here a lower number means slower.
      row(
        `  at ${SCALE}× the demo company`,
        `${e.atScale.perSecond.toFixed(0)} (${e.atScale.p99Ms} ms)`,
        '',
        `${(e.atScale.perSecond / e.at1.perSecond).toFixed(2)}× its 1× rate`,
      );
    }
  });
  await part('punch', async () => {
    const p = await benchPunch();
    // The size is the median over the runs, while the width and height are those of the first
    // run's picture. The goal is 61,440 bytes, so 45 KiB gives `0.75×`, which is within it.
    row(
      'selfie, detailed camera frame (median)',
      `${kb(p.selfieBytes)} (${p.width}×${p.height})`,
      'goal 60.0 KiB',
      x(p.selfieBytes, 60 * 1024),
    );
    // The link's share is its latency plus the upload of the median selfie: 60 KiB at 93,750 bytes
    // a second is about 655 ms, and with 150 ms of latency the floor is about 805 ms.
    row(
      'punch Confirm → done, slow 4G (median)',
      ms(p.confirmToDoneMs),
      `link alone ${ms(p.linkFloorMs)}`,
      x(p.confirmToDoneMs, p.linkFloorMs),
    );
    notes.push(`Selfie of the first punch run saved at ${p.saved}; ${p.runs} punch runs.`);
  });
  try {
    // Not run through `part`, because its figures are merged into `other` and not into the table.
    // A failure is therefore recorded there too, under the part's name.
    if (wanted('server punch writes')) Object.assign(other, await benchServerPunch());
  } catch (e) {
    other['server punch writes'] = `not measured: ${(e as Error).message}`;
  }
  /** A long list's rows: the first frame with cards, the longest task and frame while scrolling. */
  function listRows(name: string, t: ListFigures, goals: boolean): void {
    row(
      `${name}, 4× CPU: answer → first frame with cards (median)`,
      ms(t.firstFrameMs),
      goals ? 'goal 150 ms' : '',
      goals ? x(t.firstFrameMs, 150) : '',
    );
    row(
      `  longest task scrolling it through (worst of ${t.runs})`,
      longest(t.longTaskMs),
      'long task 50 ms',
      x(Math.max(t.longTaskMs, 50), 50),
    );
    // Against one frame at 60 Hz: a longest frame of 33.3 ms gives `2.00×`, or one frame missed.
    row(
      '  longest frame scrolling (median of runs)',
      ms(t.longFrameMs),
      'a frame 16.7 ms',
      x(t.longFrameMs, 1000 / 60),
    );
    other[`${name}: cards in the page at its end`] = String(t.cards);
    notes.push(
      `${name}, answer → first frame with cards per run: ${t.perRun.map((n) => n.toFixed(0)).join(', ')} ms`,
    );
    if (t.longTaskPerRun.length)
      notes.push(
        `${name}, longest task scrolling per run: ${t.longTaskPerRun.map((n) => n.toFixed(0)).join(', ')} ms`,
      );
  }

  await part('task list', async () => listRows('task list of 1,000', await benchTasks(), true));
  await part('voucher list', async () => listRows('voucher list of 5,000', await benchList(VOUCHERS), false));
  // Each list is a part of its own, so it can be picked by name and its failure leaves the other
  // lists to run.
  for (const [name, list] of Object.entries(OTHER_LISTS)) {
    await part(`long lists: ${name}`, async () => listRows(`${name}, 5,000`, await benchList(list), false));
  }

  await part('task thread', async () => {
    const t = await benchThread();
    row(
      'task thread of 5,000, 4× CPU: answer → first frame with the newest entry (median)',
      ms(t.firstFrameMs),
      'goal 150 ms',
      x(t.firstFrameMs, 150),
    );
    // Unlike the lists, the thread is scrolled upwards, from the newest entry towards older ones.
    row(
      `  longest task scrolling it up 40,000 px (worst of ${t.runs})`,
      longest(t.longTaskMs),
      'long task 50 ms',
      x(Math.max(t.longTaskMs, 50), 50),
    );
    row(
      '  longest frame scrolling (median of runs)',
      ms(t.longFrameMs),
      'a frame 16.7 ms',
      x(t.longFrameMs, 1000 / 60),
    );
    notes.push(
      `Task thread, answer → first frame with the newest entry per run: ${t.perRun.map((n) => n.toFixed(0)).join(', ')} ms`,
    );
  });

  const head: [string, string, string, string] = ['figure', 'app', 'floor (same run)', 'app / floor'];
  // A column is as wide as its longest cell, heading included, which is why the table can only be
  // printed once all the parts are done. Padding after the last filled cell is trimmed off.
  const widths = head.map((_h, i) => Math.max(...[head, ...rows].map((r) => r[i]?.length ?? 0)));
  for (const r of [head, ...rows])
    console.log(
      r
        .map((c, i) => c.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  console.log('');
  const width = Math.max(0, ...Object.keys(other).map((k) => k.length));
  for (const [k, v] of Object.entries(other)) console.log(`${k.padEnd(width)}  ${v}`);
  console.log('');
  for (const n of notes) console.log(n);
}

// The error is printed and no exit code is set, so a broken bench does not fail the command that
// ran it.
main().catch((e) => {
  console.error('bench failed:', e);
});
