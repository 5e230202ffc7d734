// The web client on a phone, measured: Chromium over CDP with 9 Mbps, a 60 ms round trip, the CPU
// slowed 4× and the cache off (median of RUNS), then Lighthouse's mobile preset. Every figure is
// printed beside its target. Started by `npm run bench:web`, which builds what it serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import lighthouse, { type Flags, type Result } from 'lighthouse';

import { chromiumArgs, findChromium } from '../support/chromium.ts';
import type { Person } from '../support/app.ts';
import { demoAccountsIn } from '../support/demo.ts';
import { freePort, startServer } from '../support/server.ts';

const e2eRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An even RUNS works too: median then averages the two middle loads.
 */
const runs = Number(process.env.RUNS ?? 5);
const skipLighthouse = process.argv.includes('--no-lighthouse');

const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
};
const mbps = 9;
const roundTripMs = 60;
const cpuSlowdown = 4;

// The first screens, as a person sees them: the welcome screen's button, a category of the grid.
const welcomeButton = "//*[text()='Ücretsiz kayıt ol']";
/**
 * XPath counts characters from 1, so starting at length - 6 takes the last seven, the length of "
 * hizmet". For "12 hizmet", nine characters long, it starts at the third.
 */
const exploreCategory = "//*[substring(text(), string-length(text()) - 6) = ' hizmet']";

/**
 * Watches every frame from the start of the page: when the target first shows with the splash
 * gone, and how many frames showed neither the splash nor the target in between. Kept as text:
 * the page runs it as it stands, without the helpers a compiler adds to functions.
 */
function frameWatcher(target: string): string {
  // JSON.stringify turns the XPath, which has quotes of its own, into a valid script literal. A
  // target in the document still counts as not shown while its height is 0. Once it shows, the
  // function returns without asking for another frame, so shownAt stays at the first sighting and
  // blankFrames stops growing.
  return `(() => {
    const bench = { shownAt: 0, blankFrames: 0 };
    window.__bench = bench;
    const frame = () => {
      const splash = document.getElementById('splash') !== null;
      const found = document.evaluate(${JSON.stringify(target)}, document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
      if (!splash && found !== null && found.getBoundingClientRect().height > 0) {
        bench.shownAt = performance.now();
        return;
      }
      if (!splash) bench.blankFrames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

type Transfer = { url: string; type: string; bytes: number; at: number; cached: boolean };

/** Every response of the page with its bytes on the wire and when it finished. */
async function recordTransfers(cdp: CDPSession): Promise<Transfer[]> {
  // A response's url and type arrive in one event and its final size in a later one, so this map
  // joins them by requestId. A request that never finishes loading adds no transfer.
  const seen = new Map<string, Omit<Transfer, 'bytes' | 'at'>>();
  const transfers: Transfer[] = [];
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const cached =
      response.fromDiskCache === true ||
      response.fromServiceWorker === true ||
      response.fromPrefetchCache === true;
    seen.set(requestId, { url: response.url, type, cached });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const known = seen.get(requestId);
    if (known) known.cached = true;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const known = seen.get(requestId);
    if (known) transfers.push({ ...known, bytes: encodedDataLength, at: timestamp });
  });
  // Enabled only after the listeners are attached, so that no early event is missed. The returned
  // array keeps filling while the session lives; callers read it after the page has settled.
  await cdp.send('Network.enable');
  return transfers;
}

async function throttle(cdp: CDPSession, cacheOff: boolean): Promise<void> {
  // The protocol takes bytes per second: 9 Mbps is 9,000,000 / 8 = 1,125,000.
  const bytesPerSecond = (mbps * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: roundTripMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cacheOff });
  // Disabling the HTTP cache does not stop a service worker from answering out of its own caches,
  // so a cold load has to bypass the worker as well.
  await cdp.send('Network.setBypassServiceWorker', { bypass: cacheOff });
}

type Load = {
  shownMs: number;
  blankFrames: number;
  totalKB: number;
  fontKB: number;
  scriptKB: number;
  firstScreenScriptKB: number;
};

const kb = (bytes: number) => bytes / 1024;

/** Loads the page throttled with the cache off and waits for the target and a quiet network. */
async function measuredLoad(page: Page, url: string, target: string): Promise<Load> {
  // Recording, throttling and the frame watcher must all be in place before goto: whatever is set
  // up later would miss the first requests and frames.
  const cdp = await page.context().newCDPSession(page);
  const transfers = await recordTransfers(cdp);
  await throttle(cdp, true);
  await page.addInitScript({ content: frameWatcher(target) });
  const started = Date.now();
  // Returns as soon as the navigation is committed, so the wait below runs while the page is still
  // loading.
  await page.goto(url, { waitUntil: 'commit' });
  type Watched = { __bench: { shownAt: number; blankFrames: number } };
  // Polling every 100 ms does not blur the figure, because the page itself stamped shownAt in the
  // frame where the target appeared.
  await page.waitForFunction(() => (window as unknown as Watched).__bench.shownAt > 0, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const bench = await page.evaluate(() => (window as unknown as Watched).__bench);
  const shownWall = started + bench.shownAt;
  await page.waitForLoadState('networkidle');
  // An extra second after the network falls idle lets late requests enter the totals before the
  // session is detached.
  await page.waitForTimeout(1000);
  await cdp.detach();
  const sum = (list: Transfer[]) => kb(list.reduce((total, item) => total + item.bytes, 0));
  const scripts = transfers.filter((item) => item.type === 'Script');
  return {
    shownMs: bench.shownAt,
    blankFrames: bench.blankFrames,
    totalKB: sum(transfers),
    fontKB: sum(transfers.filter((item) => item.type === 'Font')),
    scriptKB: sum(scripts),
    // CDP stamps in seconds of a monotonic clock; the earliest response is a fair zero.
    firstScreenScriptKB: sum(firstScreen(scripts, transfers, shownWall - started)),
  };
}

/**
 * Keeps the scripts that finished by the time the target showed, counted from the earliest
 * finished transfer. With that one at 100.0 s and shownMs 1500, a script finished at 101.2 s
 * counts (1200 ms) and one at 101.8 s does not. Without transfers zero is Infinity, but then there
 * are no scripts to filter either.
 */
function firstScreen(scripts: Transfer[], all: Transfer[], shownMs: number): Transfer[] {
  const zero = Math.min(...all.map((item) => item.at));
  return scripts.filter((item) => (item.at - zero) * 1000 <= shownMs);
}

/** Requests of a reload with the cache on that went to the server for something but the API. */
async function warmReload(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const transfers = await recordTransfers(cdp);
  await page.reload({ waitUntil: 'networkidle' });
  await page.waitForTimeout(1000);
  await cdp.detach();
  return transfers
    .filter((item) => !item.cached && !new URL(item.url).pathname.startsWith('/api/'))
    .map((item) => new URL(item.url).pathname);
}

async function signIn(page: Page, baseUrl: string, email: string, password: string) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByLabel('E-posta').fill(email);
  // Labels match by substring unless exact is set, so another label that merely contains this word
  // would match too.
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  // The tab's appearance is the sign that the sign-in went through; only then may the caller close
  // the page and rely on the session kept in the browser context.
  await page.getByRole('tab', { name: 'Keşfet' }).waitFor();
}

/** Empties the HTTP cache and the worker's caches, keeping the stored session. */
async function forgetCaches(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Only these two storage types are named, so cookies and local storage survive and the next load
  // is still signed in.
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}

/**
 * Sorts a copy, so the caller's order of runs stays as measured. Five values give the third; four
 * give the mean of the second and third; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Row = { what: string; figure: string; target: string; met: boolean };

/**
 * For the unit "s" both value and limit come in milliseconds and are divided only for printing.
 * The verdict uses the unrounded value: 1504 against 1500 prints as "1.50 s" beside "≤ 1.5 s" and
 * is still a miss. NaN meets no target in either direction.
 */
function row(what: string, value: number, unit: string, limit: number, atLeast = false): Row {
  const digits = unit === 's' ? 2 : 0;
  const shown = unit === 's' ? value / 1000 : value;
  const bound = unit === 's' ? limit / 1000 : limit;
  return {
    what,
    figure: `${shown.toFixed(digits)} ${unit}`,
    target: `${atLeast ? '≥' : '≤'} ${bound} ${unit}`,
    met: atLeast ? value >= limit : value <= limit,
  };
}

function print(rows: Row[]): void {
  const width = Math.max(...rows.map((item) => item.what.length));
  for (const item of rows) {
    const mark = item.met ? 'ok  ' : 'MISS';
    console.log(
      `${mark}  ${item.what.padEnd(width)}  ${item.figure.padStart(10)}   target ${item.target}`,
    );
  }
}

/**
 * Loads run one after another, so they do not compete for the CPU or the network. Each gets a new
 * page because the frame watcher and throttling belong to a page, while the shared context carries
 * the session from one load to the next. before runs in that same page, ahead of the measuring.
 */
async function loads(
  context: BrowserContext,
  url: string,
  target: string,
  before?: (page: Page) => Promise<void>,
): Promise<Load[]> {
  const results: Load[] = [];
  for (let i = 0; i < runs; i += 1) {
    const page = await context.newPage();
    await before?.(page);
    results.push(await measuredLoad(page, url, target));
    await page.close();
  }
  return results;
}

/**
 * Attaches to the already running browser through its debugging port, so it sees the same profile.
 * With keepStorage false Lighthouse clears the origin's storage first; with true the signed-in
 * session survives.
 */
async function lighthouseOf(url: string, port: number, keepStorage: boolean) {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr: Result = result.lhr;
  const score = (name: string) => Math.round((lhr.categories[name]?.score ?? 0) * 100);
  // A missing audit becomes NaN, which shows as a miss in the table instead of passing as 0.
  const audit = (name: string) => lhr.audits[name]?.numericValue ?? Number.NaN;
  // failed names the audits behind a lost accessibility or best-practices point: those with a
  // weight and a score below 1. An audit with a null score, such as one that does not apply,
  // counts as passed.
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    unusedScriptKB: kb(
      (lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)
        ?.overallSavingsBytes ?? 0,
    ),
    failed: [...Object.values(lhr.categories)]
      .filter((category) => category.id !== 'performance')
      .flatMap((category) => category.auditRefs)
      .filter((ref) => (lhr.audits[ref.id]?.score ?? 1) < 1 && ref.weight > 0)
      .map((ref) => ref.id),
  };
}

async function main(): Promise<void> {
  const serverScript = process.env.VELTO_BENCH_SERVER;
  const webDir = process.env.VELTO_BENCH_WEB_DIR;
  if (!serverScript || !webDir) throw new Error('Run this through `npm run bench:web`.');
  // Printed before and after the run, because other work on the machine would slow the timings.
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
  console.log(`Load average before: ${load()}`);
  const server = await startServer({
    args: [serverScript, 'start'],
    cwd: resolve(e2eRoot, '..'),
    webDir,
    env: { NODE_ENV: 'production', DEMO: '1', LOG_LEVEL: 'warn', MALLOC_ARENA_MAX: '2' },
    echo: false,
  });
  // The customer's sign-in details come from what the server printed when it started with DEMO
  // set.
  const { customer } = demoAccountsIn(server.printed());
  // A fresh profile for each run of the bench, so no cache or session from an earlier one can
  // colour the figures.
  const profile = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    await measure(server.baseUrl, customer, profile);
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
  console.log(`\nLoad average after: ${load()}`);
}

/**
 * The order of the steps matters. The welcome screen is measured while signed out, the warm reload
 * needs a normal load before it, and the sign-in must precede the explore loads, which open the
 * same address and get the grid only because the context now holds a session.
 */
async function measure(baseUrl: string, customer: Person, profile: string): Promise<void> {
  const debugPort = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${debugPort}`, ...chromiumArgs],
  });
  try {
    const welcome = await loads(context, baseUrl, welcomeButton);
    const first = await context.newPage();
    await first.goto(baseUrl, { waitUntil: 'networkidle' });
    // A returning visitor's browser has the service worker running by now.
    await first.evaluate(() => navigator.serviceWorker?.ready);
    const warm = await warmReload(first);
    await first.close();
    // Lighthouse empties the origin's storage first: its welcome run comes before the sign-in.
    const welcomeReport = skipLighthouse
      ? undefined
      : await lighthouseOf(baseUrl, debugPort, false);
    const signedIn = await context.newPage();
    await signIn(signedIn, baseUrl, customer.email, customer.password);
    await signedIn.close();
    const explore = await loads(context, baseUrl, exploreCategory, (page) =>
      forgetCaches(page, baseUrl),
    );
    // Takes the median of each figure on its own, so two figures of one screen may come from
    // different runs.
    const pick = (list: Load[], key: keyof Load) => median(list.map((item) => item[key]));

    console.log(
      `\nPhone profile: ${mbps} Mbps, ${roundTripMs} ms round trip, CPU ${cpuSlowdown}×, cache off, median of ${runs}`,
    );
    console.log(
      `  welcome buttons (ms): ${welcome.map((item) => Math.round(item.shownMs)).join(', ')}`,
    );
    console.log(
      `  explore grid (ms):    ${explore.map((item) => Math.round(item.shownMs)).join(', ')}`,
    );
    console.log(
      `  cold load: fonts ${pick(welcome, 'fontKB').toFixed(0)} KB, scripts ${pick(welcome, 'scriptKB').toFixed(0)} KB`,
    );
    // Blank frames take the worst load of both screens rather than the median: a single blank
    // frame in one run is enough to miss the target of 0.
    const rows: Row[] = [
      row('Welcome buttons shown', pick(welcome, 'shownMs'), 's', 1500),
      row('Explore grid of a returning signed-in user', pick(explore, 'shownMs'), 's', 2000),
      row(
        'Blank frames between splash and first screen',
        Math.max(...[...welcome, ...explore].map((item) => item.blankFrames)),
        'frames',
        0,
      ),
      row('Cold load on the wire (welcome)', pick(welcome, 'totalKB'), 'KB', 550),
      row('Script loaded before the first screen', pick(welcome, 'firstScreenScriptKB'), 'KB', 200),
      row('Requests of a warm reload besides the API', warm.length, 'requests', 0),
    ];
    if (warm.length > 0) console.log(`  warm reload fetched: ${warm.join(', ')}`);

    if (welcomeReport) {
      // Lighthouse must keep the storage here or it would lose the session, so the caches are
      // emptied by hand first. The page exists only to open a protocol session for that.
      const cleared = await context.newPage();
      await forgetCaches(cleared, baseUrl);
      await cleared.close();
      const exploreReport = await lighthouseOf(baseUrl, debugPort, true);
      for (const [name, report] of [
        ['welcome', welcomeReport],
        ['explore', exploreReport],
      ] as const) {
        rows.push(
          row(`Lighthouse performance (${name})`, report.performance, 'points', 90, true),
          row(`Lighthouse LCP (${name})`, report.lcpMs, 's', 2500),
          row(`Lighthouse total blocking time (${name})`, report.tbtMs, 'ms', 200),
          row(`Lighthouse accessibility (${name})`, report.accessibility, 'points', 100, true),
          row(`Lighthouse best practices (${name})`, report.bestPractices, 'points', 100, true),
        );
        console.log(`  Lighthouse ${name}: unused script ${report.unusedScriptKB.toFixed(0)} KB`);
        if (report.failed.length)
          console.log(`  Lighthouse ${name} failed: ${report.failed.join(', ')}`);
      }
    }
    console.log('');
    print(rows);
  } finally {
    // Closes the browser before main deletes the profile directory it writes to.
    await context.close();
  }
}

await main();
