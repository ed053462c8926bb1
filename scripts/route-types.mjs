// First step of `npm run typecheck`: writes Expo Router's route types (.expo/types/router.d.ts and
// expo-env.d.ts, both ignored by git) from the files under src/app, so that the type checker knows
// every route on a fresh clone too. `expo customize tsconfig.json` runs the same generation as the
// dev server, without a server or the network; tsconfig.json already holds what it would add.
import { run, runMain } from './lib/processes.mjs';

runMain(async () => {
  await run('route types', 'npx', ['expo', 'customize', 'tsconfig.json'], {
    env: { EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_OFFLINE: '1' },
    quiet: true,
  });
  return 0;
});
