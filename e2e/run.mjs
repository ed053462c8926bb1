// Browser journeys: the exported web build and a fresh in-memory service on one origin, driven
// through headless Chromium. `npm run e2e -- --grep <text>` runs the journeys whose file or name
// holds the text. See e2e/README.md for the journey-file contract.
import { accessSync, constants, existsSync, readdirSync, statSync, utimesSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import {
  exportWeb,
  freePort,
  isPortFree,
  root,
  startService,
  runMain,
  shutdownOnSignals,
  stopAll,
  waitForHttp,
} from '../scripts/lib/processes.mjs';
import { app, createService, DEMO } from './support.mjs';

/**
 * Loads the journeys, gets a web build, starts one service and runs the journeys one after another
 * in headless Chromium. Arguments, browser and journeys are checked before the slow export, so a
 * mistake there shows early. The build's origin ties the steps together: the bundle is exported
 * for it, the service listens on its port and the pages use it as base URL. Journeys with equal
 * launch flags share a browser, each gets its own context, and all share the service's data. A
 * failing journey is counted and the run goes on.
 */
const JOURNEYS_DIR = join(root, 'e2e', 'journeys');
const ARTIFACTS_DIR = join(root, 'e2e', 'artifacts');
// One build per port: the origin is baked into the bundle, and runs side by side keep apart.
const BUILDS_DIR = join(root, 'dist-e2e');
const BUILD_MARK = 'e2e-origin.txt';
/**
 * One hour, compared with the modification time of a build's directory.
 */
const STALE_BUILD_MS = 60 * 60 * 1000;

/**
 * Unset, zero or non-numeric values all fall back to 45 s, because `Number` then gives 0 or NaN. A
 * journey's own `timeout` takes precedence.
 */
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS) || 45_000;
/**
 * Shorter than the default journey limit, so a stuck action usually fails with Playwright's own
 * message about what it waited for.
 */
const ACTION_TIMEOUT_MS = 10_000;
const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function parseArgs(argv) {
  const options = { grep: '' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // `++i` consumes the value as well. A trailing `--grep` without one gives '', which selects
    // every journey.
    if (arg === '--grep') options.grep = argv[++i] ?? '';
    else if (arg.startsWith('--grep=')) options.grep = arg.slice('--grep='.length);
    else throw new Error(`Unknown argument "${arg}" (use --grep <text>)`);
  }
  return options;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    // Directories can carry the execute permission too, so the file check is needed.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const named = process.env.CHROME_PATH;
  // A wrong `CHROME_PATH` is an error and does not fall through to the search, so no other browser
  // is used unnoticed.
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`CHROME_PATH is set to "${named}", which is not an executable file.`);
  }
  // Empty entries are dropped because joining one with a name would give a path relative to the
  // current directory. The order of `PATH` counts before the order of the names.
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    [
      'The browser journeys need Chromium, and none was found.',
      "  On Debian or Ubuntu install the distribution's build:  sudo apt-get install -y chromium",
      '  or point CHROME_PATH at a Chromium or Chrome executable:  CHROME_PATH=/path/to/chrome npm run e2e',
    ].join('\n'),
  );
}

async function readBuildOrigin(dir) {
  try {
    return (await readFile(join(dir, BUILD_MARK), 'utf8')).trim();
  } catch {
    return null;
  }
}

/** With E2E_SKIP_EXPORT=1: the newest earlier build whose port is free again. */
async function reuseBuild() {
  // Sorted newest first, so the first usable build is the latest.
  const dirs = existsSync(BUILDS_DIR)
    ? readdirSync(BUILDS_DIR)
        .map((name) => join(BUILDS_DIR, name))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
    : [];
  for (const dir of dirs) {
    const origin = await readBuildOrigin(dir);
    // The bundle only works on the port it was built for, so a build is passed over while that
    // port is taken, or when it has no mark.
    if (origin && (await isPortFree(Number(new URL(origin).port)))) {
      // In use again: keeps a concurrent export from pruning it as stale.
      const now = new Date();
      utimesSync(dir, now, now);
      return { dir, origin };
    }
  }
  throw new Error(
    'E2E_SKIP_EXPORT=1, but there is no earlier build to reuse: run once without it.',
  );
}

async function exportBuild() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = join(BUILDS_DIR, String(port));
  // An earlier run may have had the same port; its files and its mark must not mix with the new
  // build.
  await rm(dir, { recursive: true, force: true });
  process.stdout.write(`Exporting the web build for ${origin}… `);
  const startedAt = Date.now();
  await exportWeb({ outDir: dir, apiBase: origin, quiet: true });
  // Written only after the export has succeeded, so an export that broke off leaves no mark and
  // `reuseBuild` skips it.
  await writeFile(join(dir, BUILD_MARK), `${origin}\n`);
  console.log(`${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  await pruneBuilds(dir);
  return { dir, origin };
}

async function pruneBuilds(keep) {
  for (const name of readdirSync(BUILDS_DIR)) {
    const dir = join(BUILDS_DIR, name);
    // Younger directories stay because another run may be using them: one changed 50 minutes ago
    // is kept, one changed 70 minutes ago is removed.
    if (dir !== keep && Date.now() - statSync(dir).mtimeMs > STALE_BUILD_MS) {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

async function startFreshService({ dir, origin }) {
  const service = startService(
    {
      PORT: new URL(origin).port,
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      STATIC_DIR: dir,
      SCAN_BASE_URL: origin,
      // The journeys use the development page and its fake checkout (the service's start script
      // asks for its development mode), and sign in many times from one address.
      THROTTLE_PER_ADDRESS: '100000',
      THROTTLE_PER_EMAIL: '100000',
      THROTTLE_PER_EMAIL_ANYWHERE: '100000',
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
    },
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Kept for a failure report; reading it also keeps the pipes from filling up.
  let log = '';
  // Only the last 20,000 characters are kept, so a long run cannot grow the log without limit.
  const keep = (chunk) => (log = (log + chunk).slice(-20_000));
  service.stdout.on('data', keep);
  service.stderr.on('data', keep);
  try {
    await waitForHttp(`${origin}/api/store/catalog`, { child: service, timeoutMs: 30_000 });
  } catch (error) {
    throw new Error(`The service did not start: ${error.message}\n${log}`);
  }
  // `log` is a function because the string is replaced with each chunk; handing out the string
  // would freeze it at its start-up state.
  return { child: service, log: () => log };
}

/** The journeys whose file or name holds `grep`, and the files that could not be loaded. */
async function loadJourneys(grep) {
  const files = readdirSync(JOURNEYS_DIR)
    .filter((name) => name.endsWith('.journey.mjs'))
    .sort();
  const matches = (text) => !grep || text.toLowerCase().includes(grep.toLowerCase());
  const journeys = [];
  const broken = [];
  const names = new Set();
  for (const file of files) {
    let module;
    try {
      // Every journey file is imported, whatever the filter, since journey names are known only
      // after loading.
      module = await import(pathToFileURL(join(JOURNEYS_DIR, file)).href);
      const list = module.default;
      if (!Array.isArray(list) || list.some((j) => typeof j?.name !== 'string' || !j.run)) {
        throw new Error('the default export must be an array of { name, run }');
      }
      // Names must be unique across files, also among journeys the filter leaves out; a repeat
      // makes the later file count as broken.
      for (const { name } of list) {
        // Screenshots are named after journeys.
        if (names.has(name)) throw new Error(`the journey name "${name}" is used twice`);
        names.add(name);
      }
    } catch (error) {
      // A broken file may have no readable names, so only its file name is tested: `--grep store`
      // reports a broken `store.journey.mjs`.
      if (matches(file)) broken.push({ file, error });
      continue;
    }
    for (const journey of module.default) {
      if (!matches(`${file} ${journey.name}`)) continue;
      // A journey's own flags replace those of its file and are not added to them, so an empty
      // array opts out of the file's flags.
      journeys.push({
        file,
        ...journey,
        launchArgs: journey.launchArgs ?? module.launchArgs ?? [],
      });
    }
  }
  return { journeys, broken };
}

function artifactName(name) {
  // Each run of other characters becomes one dash, and dashes at the ends go: `orders, and "Open
  // shop"` gives `orders-and-Open-shop.png`.
  return `${name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '')}.png`;
}

function withTimeout(promise, ms) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`the journey timed out after ${ms / 1000} s`);
      // The report prints `stack`; setting it to the message leaves out frames that would only
      // point at this timer.
      error.stack = error.message;
      reject(error);
    }, ms);
  });
  // The race does not stop the loser. Clearing the timer keeps it from holding the process open
  // after a quick journey.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runJourney(journey, browser, service) {
  // A fresh context shares no cookies or localStorage with earlier journeys. The fixed locale and
  // time zone keep formatted text independent of the machine.
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const page = await context.newPage();
  const pageErrors = [];
  // These errors do not fail a journey by themselves; they are added to the report of one that
  // fails.
  page.on('pageerror', (error) => pageErrors.push(error.message));

  const screenshot = join(ARTIFACTS_DIR, artifactName(journey.name));
  // Removed before the run, so a screenshot found afterwards does not come from an earlier run.
  await rm(screenshot, { force: true });
  // Starting inside `then` turns a synchronous throw in `run` into a rejection, handled like any
  // other failure.
  const running = Promise.resolve().then(() =>
    journey.run({ page, context, browser, service, app }),
  );
  // A timed-out journey keeps running until its context closes; its late failure is moot.
  running.catch(() => {});
  try {
    await withTimeout(running, journey.timeout ?? JOURNEY_TIMEOUT_MS);
    return { ok: true };
  } catch (error) {
    let shot = null;
    try {
      await mkdir(ARTIFACTS_DIR, { recursive: true });
      // Taken before `finally` closes the context, while the page can still show the failed state.
      await page.screenshot({ path: screenshot, timeout: 5_000 });
      shot = screenshot;
    } catch {
      // The page may be gone; the error still says what happened.
    }
    return { ok: false, error, pageErrors, shot };
  } finally {
    await context.close().catch(() => {});
  }
}

function indent(text) {
  return String(text)
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  const { journeys, broken } = await loadJourneys(options.grep);
  for (const { file, error } of broken) {
    console.log(`  ✗ ${file} could not be loaded`);
    console.log(indent(error?.stack ?? error));
  }
  // Broken files alone do not end the run here; they are counted as failures below.
  if (journeys.length === 0 && broken.length === 0) {
    throw new Error(options.grep ? `No journey matches "${options.grep}".` : 'No journeys found.');
  }

  const build = process.env.E2E_SKIP_EXPORT === '1' ? await reuseBuild() : await exportBuild();
  const running = await startFreshService(build);
  const service = createService(build.origin);
  console.log(`Service ${build.origin} (in-memory), Chromium ${executablePath}\n`);

  // Journeys that need their own launch flags (a fake camera, say) get a browser of their own.
  const browsers = new Map();
  const browserFor = async (launchArgs) => {
    // The order of flags counts: the same flags in another order get a separate browser.
    const key = JSON.stringify(launchArgs);
    if (!browsers.has(key)) {
      const launching = chromium
        .launch({ executablePath, headless: true, args: [...BASE_ARGS, ...launchArgs] })
        .catch((error) => {
          throw new Error(`Chromium (${executablePath}) did not start: ${error.message}`);
        });
      // The promise is stored, not the browser, so a failed launch is remembered too: later
      // journeys with these flags fail with the same message without another attempt.
      browsers.set(key, launching);
    }
    return browsers.get(key);
  };

  let passed = 0;
  let failed = broken.length;
  try {
    for (const journey of journeys) {
      const startedAt = Date.now();
      // A failed launch gets the same shape as a failed journey, so the report below needs no
      // special case. The time of the first journey in a browser includes its launch.
      const result = await browserFor(journey.launchArgs)
        .then((browser) => runJourney(journey, browser, service))
        .catch((error) => ({ ok: false, error, pageErrors: [], shot: null }));
      const took = `${((Date.now() - startedAt) / 1000).toFixed(1)} s`;
      if (result.ok) {
        passed += 1;
        console.log(`  ✓ ${journey.name} (${took})`);
      } else {
        failed += 1;
        console.log(`  ✗ ${journey.name} (${took}) [${basename(journey.file)}]`);
        console.log(indent(result.error?.stack ?? result.error));
        for (const message of result.pageErrors) console.log(indent(`page error: ${message}`));
        if (result.shot) console.log(indent(`screenshot: ${result.shot}`));
      }
    }
  } finally {
    for (const launching of browsers.values()) {
      // A launch that failed rejects again here, and ignoring it lets the remaining browsers close
      // and `stopAll` run.
      await launching.then((browser) => browser.close()).catch(() => {});
    }
    if (failed > 0 && process.env.E2E_SERVICE_LOG === '1') console.log(running.log());
    await stopAll();
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// An interrupted run is not a passed one.
shutdownOnSignals(130);
runMain(main);
