// Child processes for the run scripts and the browser journeys: the local service, Expo's web
// export and dev server. Each child gets its own process group so that stopping it also stops what
// it started (npm → tsx → node), and nothing is left listening when a script ends.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyZxingReader } from '../copy-zxing-reader.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// No telemetry. No TypeScript setup either: the route types are written by `npm run typecheck`
// (scripts/route-types.mjs), not as a side effect of every export and dev server.
export const expoEnv = { EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };

const running = new Set();

/** Starts a command in its own process group; `stdio` as for `spawn`. */
export function start(name, command, args, { env = {}, stdio = 'inherit', cwd = root } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio,
    detached: true,
  });
  child.label = name;
  child.exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
    child.once('error', (error) => {
      running.delete(child);
      resolve({ code: null, signal: null, error });
    });
  });
  running.add(child);
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Stops a child and everything it started: SIGTERM, then SIGKILL when it lingers. */
export async function stop(child, { graceMs = 3000 } = {}) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  await child.exited;
  clearTimeout(timer);
  // The group may outlive its leader (npm exits before the node it started).
  signalGroup(child, 'SIGKILL');
}

export async function stopAll() {
  await Promise.all([...running].map((child) => stop(child)));
}

let exiting = false;

/** True once `shutdown` has begun: children then stop on purpose, not by failing. */
export function shuttingDown() {
  return exiting;
}

/** Stops every child, then exits with `code`; later calls do nothing. */
export async function shutdown(code) {
  if (exiting) return;
  exiting = true;
  await stopAll();
  process.exit(code);
}

/** Ctrl-C, a kill or a closed terminal stop the children along with the script. */
export function shutdownOnSignals(code = 0) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => shutdown(code));
}

/** Runs a script's `main`: its result is the exit code; a failure stops the children first. */
export function runMain(main) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    async (error) => {
      console.error(`\n${error.message}`);
      await stopAll();
      process.exitCode = 1;
    },
  );
}

// Last resort when a script is ending without having awaited stopAll (an uncaught error).
process.once('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

/** Runs a command to its end; fails with its captured output when it exits non-zero. */
export async function run(name, command, args, { env = {}, quiet = false, cwd = root } = {}) {
  const child = start(name, command, args, {
    env,
    cwd,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const { code, signal, error } = await child.exited;
  if (error) throw new Error(`${name}: ${error.message}`);
  if (code !== 0) {
    throw new Error(
      `${name} failed (${signal ?? `exit code ${code}`})${output ? `:\n${output}` : ''}`,
    );
  }
}

/** A TCP port on the loopback that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function isPortFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Polls `url` until it answers with any status; fails early when `child` exits first. */
export async function waitForHttp(url, { child, timeoutMs = 60_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child?.exited.then(() => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${child.label} exited before ${url} answered`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s`);
}

/**
 * Exports the web build with the service's origin baked in as the API base: the development build
 * unless `dev` is false (a production build insists on an https origin).
 */
export async function exportWeb({ outDir, apiBase, quiet = false, dev = true }) {
  // The scanner's QR decoder is served from public/, not fetched from a CDN.
  await copyZxingReader();
  await run(
    'expo export',
    'npx',
    ['expo', 'export', '-p', 'web', ...(dev ? ['--dev'] : []), '--output-dir', outDir],
    {
      env: { ...expoEnv, EXPO_PUBLIC_API_BASE_URL: apiBase },
      quiet,
    },
  );
}

/**
 * Starts the local service with the given settings, through `npm --prefix server start`, which asks
 * for its development mode (`DEV_MODE=1`): the demo owner, the development page and the fake
 * checkout that every script here relies on.
 */
export function startService(env, { stdio = 'inherit' } = {}) {
  return start('service', 'npm', ['--prefix', 'server', 'start'], { env, stdio });
}
