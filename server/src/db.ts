import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type ScanPurpose = 'vehicle' | 'lost_item';
export type OrderStatus = 'pending' | 'paid';

export interface OwnerRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  primary_contact: string;
  contact2: string | null;
  contact3: string | null;
}

export interface StickerRow {
  id: number;
  uuid: string;
  owner_id: number | null;
  scan_purpose: ScanPurpose | null;
  assigned_at: string | null;
}

export interface LinkedStickerRow {
  id: number;
  uuid: string;
  scan_purpose: ScanPurpose;
  assigned_at: string;
}

export interface OrderRow {
  id: string;
  owner_id: number;
  razorpay_order_id: string;
  packs: number;
  qr_count: number;
  amount_paise: number;
  currency: string;
  status: OrderStatus;
  address_summary: string;
  razorpay_payment_id: string | null;
  created_at: string;
}

export interface NewOrder {
  id: string;
  ownerId: number;
  razorpayOrderId: string;
  packs: number;
  qrCount: number;
  amountPaise: number;
  currency: string;
  address: string;
  addressSummary: string;
  createdAt: string;
}

export interface ReportRow {
  id: string;
  owner_id: number;
  sticker_uuid: string;
  created_at: string;
}

export interface ReportPhotoRow {
  photo: Buffer;
  photo_type: string;
}

export interface NewEnquiry {
  name: string;
  phone: string;
  email: string | null;
  message: string | null;
  source: string | null;
}

const SCHEMA = `
CREATE TABLE owners (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  primary_contact TEXT NOT NULL,
  contact2 TEXT,
  contact3 TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_owner ON sessions(owner_id);

CREATE TABLE stickers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  owner_id INTEGER REFERENCES owners(id),
  scan_purpose TEXT CHECK (scan_purpose IN ('vehicle', 'lost_item')),
  assigned_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX stickers_owner ON stickers(owner_id, assigned_at DESC, id DESC);
CREATE INDEX stickers_unassigned ON stickers(id) WHERE owner_id IS NULL;

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  razorpay_order_id TEXT NOT NULL UNIQUE,
  packs INTEGER NOT NULL,
  qr_count INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  address TEXT NOT NULL,
  address_summary TEXT NOT NULL,
  razorpay_payment_id TEXT UNIQUE,
  paid_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_owner ON orders(owner_id, created_at DESC);

CREATE TABLE enquiries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT,
  message TEXT,
  source TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  expo_push_token TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
CREATE INDEX devices_owner ON devices(owner_id);

CREATE TABLE accident_reports (
  id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  sticker_id INTEGER NOT NULL REFERENCES stickers(id),
  photo BLOB NOT NULL,
  photo_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX accident_reports_owner ON accident_reports(owner_id, created_at DESC);
`;

const SCHEMA_VERSION = 1;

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

const now = () => new Date().toISOString();

/** Every query the service runs, prepared once. Only bound parameters reach SQL. */
export class Store {
  private readonly sql;

  constructor(
    readonly db: Database.Database,
    readonly isNew: boolean,
  ) {
    this.sql = {
      insertOwner: db.prepare<
        [string, string, string, string, string, string | null, string | null, string]
      >(
        `INSERT INTO owners (email, email_key, password_hash, name, primary_contact, contact2, contact3, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      ownerByEmail: db.prepare<[string], OwnerRow>(`SELECT * FROM owners WHERE email_key = ?`),
      ownerById: db.prepare<[number], OwnerRow>(`SELECT * FROM owners WHERE id = ?`),
      updateOwner: db.prepare<[string, string, string | null, string | null, number]>(
        `UPDATE owners SET name = ?, primary_contact = ?, contact2 = ?, contact3 = ? WHERE id = ?`,
      ),

      insertSession: db.prepare<[string, number, string]>(
        `INSERT INTO sessions (token_hash, owner_id, created_at) VALUES (?, ?, ?)`,
      ),
      sessionOwner: db.prepare<[string], { owner_id: number }>(
        `SELECT owner_id FROM sessions WHERE token_hash = ?`,
      ),
      deleteSession: db.prepare<[string]>(`DELETE FROM sessions WHERE token_hash = ?`),

      insertSticker: db.prepare<[string, number | null, ScanPurpose | null, string | null, string]>(
        `INSERT INTO stickers (uuid, owner_id, scan_purpose, assigned_at, created_at) VALUES (?, ?, ?, ?, ?)`,
      ),
      stickerByUuid: db.prepare<[string], StickerRow>(
        `SELECT id, uuid, owner_id, scan_purpose, assigned_at FROM stickers WHERE uuid = ?`,
      ),
      linkSticker: db.prepare<[number, ScanPurpose, string, number]>(
        `UPDATE stickers SET owner_id = ?, scan_purpose = ?, assigned_at = ? WHERE id = ? AND owner_id IS NULL`,
      ),
      setPurpose: db.prepare<[ScanPurpose, number, number]>(
        `UPDATE stickers SET scan_purpose = ? WHERE id = ? AND owner_id = ?`,
      ),
      stickersOf: db.prepare<[number], LinkedStickerRow>(
        `SELECT id, uuid, scan_purpose, assigned_at FROM stickers
         WHERE owner_id = ? ORDER BY assigned_at DESC, id DESC`,
      ),
      countStickersOf: db.prepare<[number], { count: number }>(
        `SELECT COUNT(*) AS count FROM stickers WHERE owner_id = ?`,
      ),
      latestVehicleOf: db.prepare<[number], LinkedStickerRow>(
        `SELECT id, uuid, scan_purpose, assigned_at FROM stickers
         WHERE owner_id = ? AND scan_purpose = 'vehicle' ORDER BY assigned_at DESC, id DESC LIMIT 1`,
      ),
      unassigned: db.prepare<[number], { uuid: string }>(
        `SELECT uuid FROM stickers WHERE owner_id IS NULL ORDER BY id LIMIT ?`,
      ),

      insertOrder: db.prepare<
        [string, number, string, number, number, number, string, string, string, string]
      >(
        `INSERT INTO orders (id, owner_id, razorpay_order_id, packs, qr_count, amount_paise, currency, status, address, address_summary, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
      ),
      orderById: db.prepare<[string], OrderRow>(`SELECT * FROM orders WHERE id = ?`),
      orderByProviderId: db.prepare<[string], OrderRow>(
        `SELECT * FROM orders WHERE razorpay_order_id = ?`,
      ),
      markPaid: db.prepare<[string, string, string]>(
        `UPDATE orders SET status = 'paid', razorpay_payment_id = ?, paid_at = ?
         WHERE id = ? AND status = 'pending'`,
      ),
      ordersOf: db.prepare<[number], OrderRow>(
        `SELECT * FROM orders WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC`,
      ),

      insertEnquiry: db.prepare<
        [string, string, string | null, string | null, string | null, string]
      >(
        `INSERT INTO enquiries (name, phone, email, message, source, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      countEnquiries: db.prepare<[], { count: number }>(`SELECT COUNT(*) AS count FROM enquiries`),

      // A device that changes hands follows the owner who signed in on it last.
      upsertDevice: db.prepare<[string, number, string, string]>(
        `INSERT INTO devices (expo_push_token, owner_id, platform, registered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (expo_push_token) DO UPDATE SET owner_id = excluded.owner_id,
           platform = excluded.platform, registered_at = excluded.registered_at`,
      ),
      deleteDevice: db.prepare<[string, number]>(
        `DELETE FROM devices WHERE expo_push_token = ? AND owner_id = ?`,
      ),
      devicesOf: db.prepare<[number], { expo_push_token: string; platform: string }>(
        `SELECT expo_push_token, platform FROM devices WHERE owner_id = ? ORDER BY registered_at`,
      ),

      insertReport: db.prepare<[string, number, number, Buffer, string, string]>(
        `INSERT INTO accident_reports (id, owner_id, sticker_id, photo, photo_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      reportById: db.prepare<[string], ReportRow>(
        `SELECT r.id, r.owner_id, s.uuid AS sticker_uuid, r.created_at
         FROM accident_reports r JOIN stickers s ON s.id = r.sticker_id WHERE r.id = ?`,
      ),
      reportPhoto: db.prepare<[string, number], ReportPhotoRow>(
        `SELECT photo, photo_type FROM accident_reports WHERE id = ? AND owner_id = ?`,
      ),
    };
  }

  close(): void {
    this.db.close();
  }

  // Owners and sessions

  createOwner(owner: {
    email: string;
    passwordHash: string;
    name: string;
    primaryContact: string;
    contact2: string | null;
    contact3: string | null;
  }): number | null {
    try {
      const { lastInsertRowid } = this.sql.insertOwner.run(
        owner.email,
        emailKey(owner.email),
        owner.passwordHash,
        owner.name,
        owner.primaryContact,
        owner.contact2,
        owner.contact3,
        now(),
      );
      return Number(lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  ownerByEmail(email: string): OwnerRow | undefined {
    return this.sql.ownerByEmail.get(emailKey(email));
  }

  ownerById(id: number): OwnerRow | undefined {
    return this.sql.ownerById.get(id);
  }

  updateOwner(
    id: number,
    profile: {
      name: string;
      primaryContact: string;
      contact2: string | null;
      contact3: string | null;
    },
  ): void {
    this.sql.updateOwner.run(
      profile.name,
      profile.primaryContact,
      profile.contact2,
      profile.contact3,
      id,
    );
  }

  createSession(tokenHash: string, ownerId: number): void {
    this.sql.insertSession.run(tokenHash, ownerId, now());
  }

  sessionOwner(tokenHash: string): number | undefined {
    return this.sql.sessionOwner.get(tokenHash)?.owner_id;
  }

  revokeSession(tokenHash: string): boolean {
    return this.sql.deleteSession.run(tokenHash).changes > 0;
  }

  // Stickers

  addStock(uuids: string[]): void {
    const createdAt = now();
    this.db.transaction(() => {
      for (const uuid of uuids) this.sql.insertSticker.run(uuid, null, null, null, createdAt);
    })();
  }

  /** Creates stickers already linked to an owner: the seed and the benchmark fleet. */
  addLinked(
    ownerId: number,
    stickers: { uuid: string; purpose: ScanPurpose; assignedAt: string }[],
  ) {
    const createdAt = now();
    this.db.transaction(() => {
      for (const s of stickers) {
        this.sql.insertSticker.run(s.uuid, ownerId, s.purpose, s.assignedAt, createdAt);
      }
    })();
  }

  stickerByUuid(uuid: string): StickerRow | undefined {
    return this.sql.stickerByUuid.get(uuid);
  }

  /** False when someone else linked it first. */
  linkSticker(stickerId: number, ownerId: number, purpose: ScanPurpose): boolean {
    return this.sql.linkSticker.run(ownerId, purpose, now(), stickerId).changes === 1;
  }

  setPurpose(stickerId: number, ownerId: number, purpose: ScanPurpose): boolean {
    return this.sql.setPurpose.run(purpose, stickerId, ownerId).changes === 1;
  }

  stickersOf(ownerId: number): LinkedStickerRow[] {
    return this.sql.stickersOf.all(ownerId);
  }

  stickerCountOf(ownerId: number): number {
    return this.sql.countStickersOf.get(ownerId)?.count ?? 0;
  }

  latestVehicleOf(ownerId: number): LinkedStickerRow | undefined {
    return this.sql.latestVehicleOf.get(ownerId);
  }

  unassigned(limit: number): string[] {
    return this.sql.unassigned.all(limit).map((row) => row.uuid);
  }

  // Orders

  createOrder(order: NewOrder): void {
    this.sql.insertOrder.run(
      order.id,
      order.ownerId,
      order.razorpayOrderId,
      order.packs,
      order.qrCount,
      order.amountPaise,
      order.currency,
      order.address,
      order.addressSummary,
      order.createdAt,
    );
  }

  orderById(id: string): OrderRow | undefined {
    return this.sql.orderById.get(id);
  }

  orderByProviderId(razorpayOrderId: string): OrderRow | undefined {
    return this.sql.orderByProviderId.get(razorpayOrderId);
  }

  /** False when the order was no longer pending. */
  markPaid(orderId: string, paymentId: string): boolean {
    return this.sql.markPaid.run(paymentId, now(), orderId).changes === 1;
  }

  ordersOf(ownerId: number): OrderRow[] {
    return this.sql.ordersOf.all(ownerId);
  }

  // Enquiries and devices

  addEnquiry(enquiry: NewEnquiry): void {
    this.sql.insertEnquiry.run(
      enquiry.name,
      enquiry.phone,
      enquiry.email,
      enquiry.message,
      enquiry.source,
      now(),
    );
  }

  enquiryCount(): number {
    return this.sql.countEnquiries.get()?.count ?? 0;
  }

  registerDevice(token: string, ownerId: number, platform: string): void {
    this.sql.upsertDevice.run(token, ownerId, platform, now());
  }

  unregisterDevice(token: string, ownerId: number): boolean {
    return this.sql.deleteDevice.run(token, ownerId).changes > 0;
  }

  devicesOf(ownerId: number): { expo_push_token: string; platform: string }[] {
    return this.sql.devicesOf.all(ownerId);
  }

  // Accident reports

  createReport(report: {
    id: string;
    ownerId: number;
    stickerId: number;
    photo: Buffer;
    photoType: string;
    createdAt: string;
  }): void {
    this.sql.insertReport.run(
      report.id,
      report.ownerId,
      report.stickerId,
      report.photo,
      report.photoType,
      report.createdAt,
    );
  }

  reportById(id: string): ReportRow | undefined {
    return this.sql.reportById.get(id);
  }

  reportPhoto(id: string, ownerId: number): ReportPhotoRow | undefined {
    return this.sql.reportPhoto.get(id, ownerId);
  }
}

/** Addresses are unique whatever their letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}
