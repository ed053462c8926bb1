// The benchmarks' local service: fresh, in memory, on a port of their choosing, quiet but for its
// errors. Its start script turns on the development mode, whose demo owner and endpoints (the
// fleets of stickers) the benchmarks use.
import { createService } from '../e2e/support.mjs';
import { startService, waitForHttp } from '../scripts/lib/processes.mjs';

/** Starts the service on `port`; `staticDir` also serves a web build. Gives its client. */
export async function startBenchService({ port, scanBaseUrl, staticDir }) {
  const child = startService(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      SCAN_BASE_URL: scanBaseUrl,
      ...(staticDir ? { STATIC_DIR: staticDir } : {}),
    },
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitForHttp(`${origin}/api/store/catalog`, { child, timeoutMs: 30_000 });
  return createService(origin);
}
