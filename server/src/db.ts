import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ACCIDENTS_SCHEMA, AccidentQueries } from './accidents/queries';
import { ACCOUNTS_SCHEMA, AccountQueries } from './accounts/queries';
import { DEVICES_SCHEMA, DeviceQueries } from './devices/queries';
import { ENQUIRIES_SCHEMA, EnquiryQueries } from './enquiries/queries';
import { ORDERS_SCHEMA, OrderQueries } from './orders/queries';
import { STICKERS_SCHEMA, StickerQueries } from './stickers/queries';

// Each domain owns its tables; they are created in the order their references need.
const SCHEMA = [
  ACCOUNTS_SCHEMA,
  STICKERS_SCHEMA,
  ORDERS_SCHEMA,
  ENQUIRIES_SCHEMA,
  DEVICES_SCHEMA,
  ACCIDENTS_SCHEMA,
].join('\n');

// 2: the push outbox of accident alerts; devices remember the session that registered them;
// sessions expire.
// 3: sessions expire after their last use; a device outlives the expiry of its session.
const SCHEMA_VERSION = 3;

// From the version before, so that a database with accounts and stickers survives an upgrade.
// SQLite cannot change a foreign key in place, so the devices table is rebuilt.
const MIGRATIONS: Record<number, string> = {
  2: `
ALTER TABLE sessions RENAME COLUMN created_at TO used_at;
DROP INDEX sessions_created;
CREATE INDEX sessions_used ON sessions(used_at);
ALTER TABLE devices RENAME TO devices_2;
DROP INDEX devices_owner;
DROP INDEX devices_session;
${DEVICES_SCHEMA}
INSERT INTO devices SELECT * FROM devices_2;
DROP TABLE devices_2;
`,
};

function open(databasePath: string): Database.Database {
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Opens (or creates) the database. A new one is filled by `seed` in the transaction that creates
 * it, so a start that fails half-way leaves nothing that a later start would take for seeded.
 */
export function openStore(databasePath: string, seed: (store: Store) => void): Store {
  const db = open(databasePath);
  const version = db.pragma('user_version', { simple: true }) as number;
  const migration = MIGRATIONS[version];
  try {
    return db.transaction(() => {
      if (version === 0) db.exec(SCHEMA);
      else if (migration) db.exec(migration);
      else if (version !== SCHEMA_VERSION) {
        throw new Error(
          `${databasePath} has schema version ${version}; this service knows ${SCHEMA_VERSION}. ` +
            'Move the file away to start afresh.',
        );
      }
      const store = new Store(db, version === 0);
      if (store.isNew) seed(store);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return store;
    })();
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The database, with each domain's queries prepared once beside that domain's routes. */
export class Store {
  readonly accounts: AccountQueries;
  readonly stickers: StickerQueries;
  readonly orders: OrderQueries;
  readonly enquiries: EnquiryQueries;
  readonly devices: DeviceQueries;
  readonly accidents: AccidentQueries;

  constructor(
    readonly db: Database.Database,
    readonly isNew: boolean,
  ) {
    this.accounts = new AccountQueries(db);
    this.stickers = new StickerQueries(db);
    this.orders = new OrderQueries(db);
    this.enquiries = new EnquiryQueries(db);
    this.devices = new DeviceQueries(db);
    this.accidents = new AccidentQueries(db);
  }

  close(): void {
    this.db.close();
  }
}
