import Database from 'better-sqlite3';

/** A SQLite file whose commits are on disk before they return, with the schema applied. */
export function openDurableSqlite(file: string, schema: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(schema);
  return db;
}
