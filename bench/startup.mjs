// The start-up case of `npm run bench`: this app's production web export against Expo's default
// template, loaded in turn in one headless Chromium, each load in a fresh context (nothing cached),
// timed from the navigation's start to the frame that first shows the screen's text. Two roads of
// this app are timed: signed out, until sign-in's line shows; signed in, until Home's first sticker
// row shows. Also: both apps' web JavaScript and Android Hermes bundle, and Home's JS heap with 10
// and with 10,000 stickers.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { ONBOARDING_KEY, TOKEN_KEY, createService } from '../e2e/support.mjs';
import {
  exportWeb,
  expoEnv,
  freePort,
  root,
  run,
  startService,
  waitForHttp,
} from '../scripts/lib/processes.mjs';
import { selfSignedCertificate, serveHttps } from './https-server.mjs';
import { withPhonePage } from './phone-page.mjs';
import { bundleBytes } from './sizes.mjs';
import { TEMPLATE, templateBuild } from './template.mjs';

export const STARTUP_RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS) || 9);
const HEAP_RUNS = 3;
const HEAP_SIZES = [10, 10_000];
const HEAP_GOAL = 2;
const TIME_GOAL = 1;
const SETTLE_MS = 1_500;
export const TEMPLATE_TEXT = 'Welcome to\u00a0Expo';
export const SIGNED_OUT_TEXT = 'Sign in to manage your vehicle QR codes';
const ROW = '[data-testid="sticker-row"]';

// Runs in the page from its first script on. Each frame until then it looks for a visible element
// holding the text (or matching the selector) and notes the frame's time: that frame paints it.
function watchFirstScreen({ text, selector }) {
  const seen = { at: null };
  window.__firstScreen = seen;
  const shows = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const find = () => {
    if (selector) return [...document.querySelectorAll(selector)].some(shows);
    const hits = document.evaluate(
      `//*[text()[contains(., ${JSON.stringify(text)})]]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < hits.snapshotLength; i++) if (shows(hits.snapshotItem(i))) return true;
    return false;
  };
  const frame = (now) => {
    if (find()) seen.at = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function firstScreenMs(browser, url, target, storage = {}) {
  return withPhonePage(browser, { ignoreHTTPSErrors: true, storage }, async (page) => {
    await page.addInitScript(watchFirstScreen, target);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreen?.at !== null, null, { timeout: 60_000 });
    return page.evaluate(() => window.__firstScreen.at);
  });
}

async function homeHeapBytes(browser, url, token) {
  const storage = { [TOKEN_KEY]: token, [ONBOARDING_KEY]: '1' };
  return withPhonePage(browser, { ignoreHTTPSErrors: true, storage }, async (page, context) => {
    await page.goto(url);
    await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  });
}

/** Runs the case in `browser`; gives the results, `ok` when every goal is met. */
export async function startupCase(browser, { median }) {
  const template = await templateBuild();

  const workDir = join(root, 'dist-bench-startup');
  await rm(workDir, { recursive: true, force: true });
  await mkdir(workDir, { recursive: true });
  const tls = await selfSignedCertificate(workDir);

  const servicePort = await freePort();
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const appDir = join(workDir, 'web');
  const appServer = await serveHttps({ dir: appDir, tls, service: serviceOrigin });
  const templateServer = await serveHttps({ dir: template.webDir, tls });
  const singleServer = await serveHttps({ dir: template.singleDir, tls });

  try {
    process.stdout.write(`Exporting this app in production mode (web for ${appServer.url})… `);
    await exportWeb({
      outDir: appDir,
      apiBase: appServer.url,
      quiet: true,
      dev: false,
    });
    process.stdout.write('android… ');
    const androidDir = join(workDir, 'android');
    await run(
      'expo export (android)',
      'npx',
      ['expo', 'export', '-p', 'android', '--output-dir', androidDir],
      // A release bundle refuses to build without an https service origin; this one is never run.
      { env: { ...expoEnv, EXPO_PUBLIC_API_BASE_URL: appServer.url }, quiet: true },
    );
    console.log('done');
    const app = {
      webJsBytes: await bundleBytes(appDir, 'web', '.js'),
      androidBytes: await bundleBytes(androidDir, 'android', '.hbc'),
    };

    // The fleets of stickers are made through the development endpoints, which the service's
    // start script turns on.
    const child = startService(
      {
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        SCAN_BASE_URL: appServer.url,
      },
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    await waitForHttp(`${serviceOrigin}/api/store/catalog`, { child, timeoutMs: 30_000 });
    const service = createService(serviceOrigin);
    const fleetToken = async (count) => {
      const owner = await service.newOwner();
      await service.api('POST', '/dev/fleet', { count }, owner.token);
      return owner.token;
    };
    const homeToken = await fleetToken(10);

    const named = (name, load) => () =>
      load().catch((error) => {
        throw new Error(`${name}: ${error.message}`);
      });
    const loads = {
      templateStatic: () => firstScreenMs(browser, templateServer.url, { text: TEMPLATE_TEXT }),
      template: () => firstScreenMs(browser, singleServer.url, { text: TEMPLATE_TEXT }),
      signedOut: () => firstScreenMs(browser, appServer.url, { text: SIGNED_OUT_TEXT }),
      home: () =>
        firstScreenMs(
          browser,
          appServer.url,
          { selector: ROW },
          { [TOKEN_KEY]: homeToken, [ONBOARDING_KEY]: '1' },
        ),
    };
    // One warm-up round, so that the first load does not pay for the browser's own start.
    for (const [name, load] of Object.entries(loads)) await named(name, load)();
    const times = Object.fromEntries(Object.keys(loads).map((name) => [name, []]));
    for (let i = 0; i < STARTUP_RUNS; i++) {
      for (const [name, load] of Object.entries(loads)) times[name].push(await named(name, load)());
    }
    process.stdout.write('  start-up loads measured\n');

    const heap = [];
    for (const size of HEAP_SIZES) {
      const token = size === 10 ? homeToken : await fleetToken(size);
      const runs = [];
      for (let i = 0; i < HEAP_RUNS; i++)
        runs.push(await homeHeapBytes(browser, appServer.url, token));
      heap.push({ size, bytes: median(runs) });
    }
    process.stdout.write('  Home heap measured\n');

    const medians = Object.fromEntries(
      Object.entries(times).map(([name, values]) => [name, median(values)]),
    );
    const heapRatio = heap[1].bytes / heap[0].bytes;
    const result = {
      runs: STARTUP_RUNS,
      template: { name: TEMPLATE, ms: medians.template, ...pick(template) },
      templateStatic: { ms: medians.templateStatic },
      signedOut: {
        ms: medians.signedOut,
        ratio: medians.signedOut / medians.template,
        ...app,
      },
      home: { ms: medians.home, ratio: medians.home / medians.template },
      times,
      heap,
      heapRatio,
    };
    result.ok =
      result.signedOut.ratio <= TIME_GOAL &&
      result.home.ratio <= TIME_GOAL &&
      app.androidBytes <= template.androidBytes &&
      heapRatio <= HEAP_GOAL;
    return result;
  } finally {
    await appServer.close();
    await templateServer.close();
    await singleServer.close();
  }
}

function pick({ webJsBytes, androidBytes }) {
  return { webJsBytes, androidBytes };
}

const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const ms = (n) => `${n.toFixed(0)} ms`;

/** The result as the README's table, plus the heap and the goals. */
export function startupReport(r) {
  const lines = [
    `Start-up in headless Chromium, 412x915, median of ${r.runs} alternating loads of each production web export`,
    '',
    '| Build | First screen visible | Web JS | Android Hermes bundle |',
    '|---|---|---|---|',
    `| Expo SDK 56 default template (\`${r.template.name}\`, "Welcome to Expo"), drawn by its script | ${ms(r.template.ms)} | ${bytes(r.template.webJsBytes)} | ${bytes(r.template.androidBytes)} |`,
    `| this app, signed out ("${SIGNED_OUT_TEXT}") | ${ms(r.signedOut.ms)} (${r.signedOut.ratio.toFixed(2)}x) | ${bytes(r.signedOut.webJsBytes)} | ${bytes(r.signedOut.androidBytes)} |`,
    `| this app, signed in (Home's first sticker row) | ${ms(r.home.ms)} (${r.home.ratio.toFixed(2)}x) | same | same |`,
    '',
    `The template as shipped, its first screen pre-rendered into the HTML: ${ms(r.templateStatic.ms)}; this app draws from its script, as both do on Android.`,
    `Home's JS heap after garbage collection: ${r.heap.map((h) => `${bytes(h.bytes)} with ${h.size.toLocaleString('en-US')} stickers`).join(', ')} (${r.heapRatio.toFixed(2)}x, goal ≤ ${HEAP_GOAL}x)`,
    `Goals: both first screens ≤ ${TIME_GOAL.toFixed(1)}x the template, Android bundle ≤ the template's, heap ≤ ${HEAP_GOAL}x: ${r.ok ? 'met' : 'NOT met'}`,
  ];
  return lines.join('\n');
}
