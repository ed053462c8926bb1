// `npm run serve:web`: the exported web build and the service on one origin, for a quick look
// without Metro. The build is exported with that origin as its API base, so no CORS is involved.
import { join } from 'node:path';

import { printBanner } from './lib/banner.mjs';
import {
  exportWeb,
  root,
  shutdown,
  shutdownOnSignals,
  shuttingDown,
  startService,
  waitForHttp,
} from './lib/processes.mjs';

const port = process.env.PORT || '8090';
const origin = `http://localhost:${port}`;
const outDir = join(root, 'dist-web');

shutdownOnSignals();

try {
  console.log(`Exporting the web build for ${origin}…`);
  await exportWeb({ outDir, apiBase: origin });

  const service = startService({
    PORT: port,
    STATIC_DIR: outDir,
    SCAN_BASE_URL: origin,
  });
  service.exited.then(({ code, signal }) => {
    if (shuttingDown()) return;
    console.error(`\nservice stopped (${signal ?? `exit code ${code}`}).`);
    shutdown(1);
  });
  await waitForHttp(`${origin}/api/store/catalog`, { child: service });
  printBanner({ appUrl: origin, serviceUrl: origin });
} catch (error) {
  console.error(`\n${error.message}`);
  await shutdown(1);
}
