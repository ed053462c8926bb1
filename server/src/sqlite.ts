/*
 * Gives the current time as UTC ISO text and tells unique or primary key violations from other
 * errors.
 */
import Database from 'better-sqlite3';

export type { Database } from 'better-sqlite3';

export const now = () => new Date().toISOString();

export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}
