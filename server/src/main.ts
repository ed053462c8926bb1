import { stickerQrText } from './qr';
import { createService } from './service';
import { exposureWarning, readSettings, SettingsError, type Settings } from './settings';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const { app, store, seeded } = await createService(settings, { logger: { level: 'warn' } });

  const address = await app.listen({ port: settings.port, host: settings.host });
  const where = settings.databasePath === ':memory:' ? 'in memory' : settings.databasePath;
  console.log(`Ombrix Codes service listening on ${address}`);
  console.log(`Database: ${where}${seeded ? ' (new, seeded)' : ''}`);
  if (settings.devMode) {
    console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
    console.log(`Stickers to scan: ${address}/dev/`);
    for (const uuid of store.stickers.unassigned(3)) {
      console.log(`  ${stickerQrText(settings.scanBaseUrl, uuid)}`);
    }
  }
  const warning = exposureWarning(settings);
  if (warning) console.warn(warning);
  if (settings.staticDir) console.log(`Web app: ${address}/ (from ${settings.staticDir})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
