import type { Database } from '../sqlite';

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

export interface NewReport {
  id: string;
  ownerId: number;
  stickerId: number;
  photo: Buffer;
  photoType: string;
  createdAt: string;
}

export const ACCIDENTS_SCHEMA = `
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

/** Accident reports and their photos, which only the sticker's owner may read. */
export class AccidentQueries {
  private readonly sql;

  constructor(db: Database) {
    this.sql = {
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

  createReport(report: NewReport): void {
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
