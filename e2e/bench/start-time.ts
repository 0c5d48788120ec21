// Times how soon a new user on a mid-range phone over a slow mobile network sees the intro: the
// built app, served by the real server, opened in five fresh Chromium contexts (an empty cache
// each) with the CPU slowed 4x and the network held to 1.6 Mbps down, 750 kbps up and 150 ms of
// latency, through the Chrome DevTools Protocol. Prints each visit, the medians, and a later
// visit of the same device, served from its cache. The page may show the intro before the app runs
// (it takes it over, hydrating it), so each visit also tells when the app ran the intro's button.
//
//   npm run bench:start -w e2e
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { chromiumLaunchOptions, phoneContext } from '../harness/chromium';
import { type OutsideServices, startServedApp } from '../harness/served-app';

const visits = 5;
const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
// The intro calls neither service; the build and the page's policy only need addresses for them.
const outsideServices: OutsideServices = {
  geocoderUpstream: 'https://nominatim.openstreetmap.org',
  tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};

interface Visit {
  /** From the start of navigation to the first frame with anything on it (the start spinner). */
  firstPaintMs: number;
  /** ... to the first frame that shows the intro. */
  introMs: number;
  /** ... to the first frame that shows it with its logo drawn and the product name in its face. */
  completeMs: number;
  /** ... to the first frame after the app itself runs the intro's button. */
  appRunningMs: number;
  requests: number;
  transferredBytes: number;
}

declare global {
  interface Window {
    introShownAt?: number;
    introCompleteAt?: number;
    appRunningAt?: number;
  }
}

/**
 * Records, in the page, when the intro first reaches the screen, when it is complete and when the
 * app runs its button. Plain JavaScript text: the TypeScript runner would wrap a function's inner
 * names in a helper that the page does not have.
 */
const recordIntroTimes = `
  // The time after the next frame was drawn.
  const afterNextFrame = (record) =>
    requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  // textContent, not innerText: the probe must not force a layout on each change it watches.
  const introShown = () => document.body?.textContent?.includes('Get Started') ?? false;
  new MutationObserver((_changes, observer) => {
    if (!introShown()) return;
    observer.disconnect();
    afterNextFrame((at) => (window.introShownAt = at));
    const logo = document.querySelector('img');
    Promise.all([
      logo?.decode().catch(() => undefined),
      document.fonts.load('700 45px "Noto Serif"'),
    ]).then(() => afterNextFrame((at) => (window.introCompleteAt = at)));
    // React keeps a key of its own on every element it runs.
    const appRuns = () =>
      Object.keys(document.querySelector('button') ?? {}).some((key) =>
        key.startsWith('__reactFiber'),
      );
    const watchApp = () => {
      if (appRuns()) afterNextFrame((at) => (window.appRunningAt = at));
      else requestAnimationFrame(watchApp);
    };
    watchApp();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Opens the app in a new tab of `context`, slowed down, and waits until the intro is complete and
 * the app runs it.
 */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  try {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', network);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let requests = 0;
    let transferredBytes = 0;
    devtools.on('Network.loadingFinished', (event) => {
      // Files taken from the browser's cache cross no network.
      if (event.encodedDataLength === 0) return;
      requests += 1;
      transferredBytes += event.encodedDataLength;
    });
    await page.addInitScript({ content: recordIntroTimes });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => window.introCompleteAt !== undefined && window.appRunningAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    const times = await page.evaluate(() => ({
      firstPaintMs:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      introMs: window.introShownAt ?? Number.NaN,
      completeMs: window.introCompleteAt ?? Number.NaN,
      appRunningMs: window.appRunningAt ?? Number.NaN,
    }));
    return { ...times, requests, transferredBytes };
  } finally {
    await page.close();
  }
}

async function inFreshContext<T>(browser: Browser, use: (context: BrowserContext) => Promise<T>) {
  const context = await browser.newContext(phoneContext);
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

function describeVisit(result: Visit): string {
  return (
    `first paint at ${seconds(result.firstPaintMs)}, intro at ${seconds(result.introMs)}, ` +
    `complete at ${seconds(result.completeMs)}, run by the app at ${seconds(result.appRunningMs)} ` +
    `(${result.requests} requests over the network, ${(result.transferredBytes / 1000).toFixed(1)} kB)`
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const tempDir = await mkdtemp(join(tmpdir(), 'velmora-bench-start-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    // The app as it ships: without the demo screen the journeys' build holds.
    const server = await startServedApp(tempDir, outsideServices, {
      deviceDemo: false,
      console: false,
    });
    stops.push(server.stop);
    const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
    stops.push(() => browser.close());

    console.log(
      `The intro, ${visits} fresh visits: CPU ${cpuSlowdown}x slower, ` +
        `1.6 Mbps down, 750 kbps up, ${network.latency} ms latency`,
    );
    const results: Visit[] = [];
    for (let n = 1; n <= visits; n += 1) {
      const result = await inFreshContext(browser, (context) => visit(context, server.baseUrl));
      results.push(result);
      console.log(`  visit ${n}: ${describeVisit(result)}`);
    }
    console.log(
      `median: intro at ${seconds(median(results.map((r) => r.introMs)))} ` +
        `(first paint at ${seconds(median(results.map((r) => r.firstPaintMs)))}, ` +
        `complete at ${seconds(median(results.map((r) => r.completeMs)))}, ` +
        `run by the app at ${seconds(median(results.map((r) => r.appRunningMs)))})`,
    );
    // The same device coming back: the page is revalidated, the hashed files come from the cache.
    const later = await inFreshContext(browser, async (context) => {
      await visit(context, server.baseUrl);
      return visit(context, server.baseUrl);
    });
    console.log(`a later visit: ${describeVisit(later)}`);
  } finally {
    for (const stop of stops.reverse()) await stop();
    await rm(tempDir, { recursive: true, force: true });
  }
}

await main();
