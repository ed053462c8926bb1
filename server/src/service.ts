import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { buildApp } from './app';
import { openStore, type Store } from './db';
import { seedStore } from './seed';
import type { Settings } from './settings';

export interface Service {
  app: FastifyInstance;
  store: Store;
  /** True when the database was created, and so seeded, by this start. */
  seeded: boolean;
}

/** Opens the database (seeding a new one) and builds the service on it; the database closes with it. */
export async function createService(
  settings: Settings,
  logger: FastifyServerOptions['logger'] = false,
): Promise<Service> {
  const store = openStore(settings.databasePath);
  try {
    if (store.isNew) await seedStore(store, settings);
    const app = await buildApp({ store, settings, logger });
    app.addHook('onClose', async () => store.close());
    return { app, store, seeded: store.isNew };
  } catch (error) {
    store.close();
    throw error;
  }
}
