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
const SCHEMA_VERSION = 2;

function open(databasePath: string): Database.Database {
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Opens (or creates) the database. `isNew` tells the caller to seed it. */
export function openStore(databasePath: string): Store {
  const db = open(databasePath);
  const version = db.pragma('user_version', { simple: true }) as number;
  let isNew = false;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    isNew = true;
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${databasePath} has schema version ${version}; this service knows ${SCHEMA_VERSION}. ` +
        'Move the file away to start afresh.',
    );
  }
  return new Store(db, isNew);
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
