// `npm start`: the local service and Expo's web dev server side by side. Ctrl-C stops both, and
// when either dies the other is stopped too, so a half-running setup never lingers.
import { printBanner } from './lib/banner.mjs';
import {
  expoEnv,
  shutdown,
  shutdownOnSignals,
  shuttingDown,
  start,
  startService,
  waitForHttp,
} from './lib/processes.mjs';

const APP_URL = 'http://localhost:8081';
const servicePort = process.env.PORT || '8080';
const serviceUrl = `http://localhost:${servicePort}`;

// In development mode: its page lists stickers to scan and fakes the checkout.
const service = startService({ PORT: servicePort });

// Expo's own output stays on the terminal. Its stdin is not the terminal, which keeps it out of
// interactive mode: keys typed here and Ctrl-C are for this script, not for Expo.
const expo = start('expo', 'npx', ['expo', 'start', '--web', '--port', '8081'], {
  env: {
    ...expoEnv,
    // `--web` would also open a browser, and a failure to open one (a headless box) stops Expo.
    // The banner below says where to go instead.
    BROWSER: 'none',
    // The app's default API base is the service's default origin; follow a moved service.
    ...(process.env.EXPO_PUBLIC_API_BASE_URL ? {} : { EXPO_PUBLIC_API_BASE_URL: serviceUrl }),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

shutdownOnSignals();

for (const child of [service, expo]) {
  child.exited.then(({ code, signal, error }) => {
    if (shuttingDown()) return;
    const why = error ? error.message : (signal ?? `exit code ${code}`);
    console.error(`\n${child.label} stopped (${why}); stopping the rest.`);
    shutdown(1);
  });
}

try {
  await waitForHttp(`${serviceUrl}/api/store/catalog`, { child: service });
  console.log(`\nService ready at ${serviceUrl}; waiting for Expo's web dev server…\n`);
  await waitForHttp(APP_URL, { child: expo, timeoutMs: 180_000 });
  printBanner({ appUrl: APP_URL, serviceUrl });
} catch (error) {
  if (!shuttingDown()) {
    console.error(`\n${error.message}`);
    await shutdown(1);
  }
}
