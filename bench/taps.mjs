// The taps case of `npm run bench` (`-- taps`): how soon each tap answers, at a phone's speed.
//
// The production web export talks to a fresh local service, through the same HTTPS file server as
// the start-up case. In fresh phone-sized pages with touch input, with the CPU as it is and slowed
// 4x, the bench signs in through the sign-in screen as the demo owner, waits for Home to settle,
// and then taps in a fixed order: the tabs Orders, Buy, Profile and Home, four rounds; a Home sticker
// row (its purpose sheet), "Register a QR sticker" (the scanner), Buy's "+" and "−", and Profile's
// "Sign Out" (its confirmation), four times each, closing what the tap opened in between.
//
// A tap's time is its event-timing duration, what INP reads: from the touch to the next paint
// after every handler of the interaction has run (the longest entry of the interaction, read with a
// PerformanceObserver of type "event", at the lowest threshold Chromium allows, 16 ms). A tap
// that reports no entry answered in under 16 ms and is counted as 16. The first tap of each kind
// is its first visit; the three after it are revisits, and their median counts. Home is mounted at
// sign-in, so every Home tab tap is a revisit.
//
// Settings: BENCH_TAP_RUNS (sessions per CPU rate, default 3: the first visits' median and every
// revisit of all sessions count).
import { join } from 'node:path';

import { ONBOARDING_KEY, app as e2eApp } from '../e2e/support.mjs';
import { exportWeb, root } from '../scripts/lib/processes.mjs';
import { appOrigin } from './https-server.mjs';
import { withPhonePage } from './phone-page.mjs';
import { startBenchService } from './service.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS) || 3);
const CPU_RATES = [1, 4];
const ROUNDS = 4;
/** The event-timing observer's lowest threshold. */
const THRESHOLD_MS = 16;
const TAP_GOALS = { first: 200, revisit: 100 };
// The goals hold at a phone's speed; at 1x they are shown for comparison only.
const GOAL_RATE = 4;
const TABS = ['Orders', 'Buy', 'Profile', 'Home'];
const ROW = '[data-testid="sticker-row"]';

// Runs in the page from its first script on: every event-timing entry that belongs to an
// interaction, kept for the bench to read.
function watchInteractions(threshold) {
  const seen = [];
  window.__interactions = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) {
        seen.push({
          id: entry.interactionId,
          name: entry.name,
          startTime: entry.startTime,
          duration: entry.duration,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true });
}

// Resolves once the page has not changed for `quietMs` (at most `maxMs`), then two frames later:
// the reply of a load the tap started has landed, and every entry of the tap has been reported.
function settle({ quietMs, maxMs }) {
  return new Promise((resolve) => {
    let timer;
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    };
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    timer = setTimeout(done, quietMs);
    const cap = setTimeout(done, maxMs);
  });
}

const settled = (page) => page.evaluate(settle, { quietMs: 400, maxMs: 5_000 });

/**
 * Taps `target`, waits for `answered` (what the tap shows) and for the page to settle, and gives
 * the tap's event-timing duration in ms.
 */
async function timedTap(page, target, answered) {
  const since = await page.evaluate(() => performance.now());
  await target.tap();
  await answered();
  await settled(page);
  const entries = await page.evaluate(
    (t) => window.__interactions.filter((entry) => entry.startTime >= t),
    since,
  );
  if (entries.length === 0) return THRESHOLD_MS;
  const first = Math.min(...entries.map((entry) => entry.id));
  return Math.max(...entries.filter((entry) => entry.id === first).map((entry) => entry.duration));
}

const visible = (locator) => () => locator.waitFor({ state: 'visible', timeout: 30_000 });

async function signIn(page, demo) {
  await page.goto('/');
  await e2eApp.waitPastOverlay(page);
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 30_000 });
  await page.getByLabel('Email', { exact: true }).fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 30_000 });
  // Home's entrance runs for about a second.
  await page.waitForTimeout(1_500);
  await settled(page);
}

/** One session: signs in, then every tap of the fixed order. Gives `{ [tap]: ms[] }`. */
async function session(page, demo) {
  await signIn(page, demo);
  const times = {};
  const note = (name, ms) => (times[name] ??= []).push(ms);
  const tab = (title) => page.getByRole('tab', { name: title });
  const dialog = (title) => page.getByRole('alertdialog', { name: title });
  const closeDialog = async (title) => {
    await dialog(title).getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog(title).waitFor({ state: 'detached' });
    await settled(page);
  };

  for (let round = 0; round < ROUNDS; round++) {
    for (const title of TABS) {
      const selected = page.getByRole('tab', { name: title, selected: true });
      note(`tab ${title}`, await timedTap(page, tab(title), visible(selected)));
    }
  }

  // Home is in front after the last round.
  for (let i = 0; i < ROUNDS; i++) {
    const row = page.locator(ROW).first();
    note(
      'sticker row → purpose sheet',
      await timedTap(page, row, visible(dialog('Sticker purpose'))),
    );
    await closeDialog('Sticker purpose');
  }
  for (let i = 0; i < ROUNDS; i++) {
    const scan = page.getByRole('button', { name: /Register a QR sticker/ });
    note(
      '"Register a QR sticker" → scanner',
      await timedTap(page, scan, () =>
        page.waitForURL((url) => url.pathname === '/scanner', { timeout: 30_000 }),
      ),
    );
    await page.getByRole('link', { name: 'Go Back' }).click();
    await page.locator(ROW).first().waitFor({ state: 'visible' });
    await settled(page);
  }

  await tab('Buy').click();
  // The pack count is read out after each step.
  const count = page.locator('[aria-live="polite"]').filter({ visible: true });
  await page.getByRole('button', { name: 'Add a pack' }).waitFor({ state: 'visible' });
  await settled(page);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [label, name] of [
      ['Add a pack', 'Buy "+"'],
      ['Remove a pack', 'Buy "−"'],
    ]) {
      const expected = label === 'Add a pack' ? '2' : '1';
      note(
        name,
        await timedTap(page, page.getByRole('button', { name: label }), () =>
          count.filter({ hasText: new RegExp(`^${expected}$`) }).waitFor(),
        ),
      );
    }
  }

  await tab('Profile').click();
  const signOut = page.getByRole('button', { name: 'Sign Out', exact: true });
  await signOut.waitFor({ state: 'visible' });
  await settled(page);
  for (let i = 0; i < ROUNDS; i++) {
    note('"Sign Out" → confirmation', await timedTap(page, signOut, visible(dialog('Sign Out'))));
    await closeDialog('Sign Out');
  }
  return times;
}

/** Runs the case in `browser`; gives the results, `ok` when every goal at 4x is met. */
export async function tapsCase(browser, { median }) {
  const { appDir, appServer, servicePort } = await appOrigin(join(root, 'dist-bench-taps'));
  try {
    process.stdout.write(`Exporting this app in production mode (web for ${appServer.url})… `);
    await exportWeb({ outDir: appDir, apiBase: appServer.url, quiet: true, dev: false });
    console.log('done');
    const { demo } = await startBenchService({ port: servicePort, scanBaseUrl: appServer.url });

    const byRate = {};
    for (const rate of CPU_RATES) {
      const sessions = [];
      for (let i = 0; i < RUNS; i++) {
        const options = {
          baseURL: appServer.url,
          ignoreHTTPSErrors: true,
          storage: { [ONBOARDING_KEY]: '1' },
          cpuSlowdown: rate,
          // A phone's taps are touches.
          hasTouch: true,
        };
        sessions.push(
          await withPhonePage(browser, options, async (page) => {
            await page.addInitScript(watchInteractions, THRESHOLD_MS);
            return session(page, demo);
          }),
        );
      }
      const taps = Object.keys(sessions[0]).map((name) => {
        const all = sessions.map((times) => times[name]);
        // Home is in front from sign-in on: none of its taps is a first visit.
        const alreadyMounted = name === 'tab Home';
        const firsts = alreadyMounted ? [] : all.map((times) => times[0]);
        const revisits = all.flatMap((times) => (alreadyMounted ? times : times.slice(1)));
        return {
          name,
          all,
          firstMs: firsts.length ? median(firsts) : null,
          revisitMs: median(revisits),
        };
      });
      byRate[rate] = taps;
      process.stdout.write(`  taps measured, CPU ${rate}x (${RUNS} sessions)\n`);
    }
    const checks = byRate[GOAL_RATE].flatMap((tap) => [
      ...(tap.firstMs === null
        ? []
        : [{ name: `${tap.name}, first`, ms: tap.firstMs, goal: TAP_GOALS.first }]),
      { name: `${tap.name}, revisit`, ms: tap.revisitMs, goal: TAP_GOALS.revisit },
    ]);
    for (const check of checks) check.met = check.ms <= check.goal;
    return { runs: RUNS, byRate, checks, ok: checks.every((check) => check.met) };
  } finally {
    await appServer.close();
  }
}

/** The result as a table per tap, first visit and median revisit at each rate, beside the goals. */
export function tapsReport(r) {
  const ms = (n) => (n === null ? '—' : `${n.toFixed(0)} ms`);
  const rates = CPU_RATES.map((rate) => `${rate}x`).join(' / ');
  const lines = [
    `Taps in headless Chromium, 412x915, production web export, ${r.runs} sessions per CPU rate, CPU ${rates}: event-timing duration (press to next paint)`,
    '',
    `| Tap | First visit, CPU ${rates} | Median revisit, CPU ${rates} | Goal at ${GOAL_RATE}x |`,
    '|---|---|---|---|',
    ...r.byRate[CPU_RATES[0]].map((tap, i) => {
      const at = (key) => CPU_RATES.map((rate) => ms(r.byRate[rate][i][key])).join(' / ');
      const goal =
        tap.firstMs === null
          ? `revisit ≤ ${TAP_GOALS.revisit} ms`
          : `first ≤ ${TAP_GOALS.first} ms, revisit ≤ ${TAP_GOALS.revisit} ms`;
      return `| ${tap.name} | ${at('firstMs')} | ${at('revisitMs')} | ${goal} |`;
    }),
    '',
    `Goals at ${GOAL_RATE}x CPU:`,
    ...r.checks.map(
      (c) => `- ${c.name}: ${ms(c.ms)}, goal ≤ ${c.goal} ms: ${c.met ? 'met' : 'NOT met'}`,
    ),
    `All goals: ${r.ok ? 'met' : 'NOT met'}`,
  ];
  return lines.join('\n');
}
