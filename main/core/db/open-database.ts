// Opens the application database and brings it to the current schema.
import { chmodSync, closeSync, openSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { lazyModule } from '../lazy-module';
import { databaseMigrations, type DatabaseMigration } from './migrations';

export type AppDatabase = Database.Database;

/** The native database driver, loaded when the first database opens. */
const databaseDriver = lazyModule<typeof Database>('better-sqlite3');

/** The database file's name inside the per-user data folder. */
export const DATABASE_FILE_NAME = 'tarnex.db';

const CREATE_MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL) STRICT';

function applyMigrations(db: AppDatabase, migrations: readonly DatabaseMigration[]): void {
  db.exec(CREATE_MIGRATIONS_TABLE);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  const pending = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    if (applied.has(migration.version)) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    applied.add(migration.version);
  }
}

/**
 * Opens (or creates) the database file with a write-ahead journal, foreign keys and a 5000 ms
 * busy timeout, and applies every migration not yet recorded. On any failure the file is closed
 * and the error passed on.
 */
export function openDatabase(
  file: string,
  migrations: readonly DatabaseMigration[] = databaseMigrations,
): AppDatabase {
  if (file !== ':memory:') ownerOnly(file);
  const Driver = databaseDriver();
  const db = new Driver(file);
  try {
    db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
    applyMigrations(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The database holds the project list and the settings: its file is readable by its owner only
 * (its journal files take the same mode). A new file is created so; an older one is narrowed.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
