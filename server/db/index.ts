import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { addressBookRepository } from './addressBook';
import { privateFolder } from '../http/files';
import { blacklistRepository } from './blacklist';
import { certificationsRepository } from './certifications';
import { clockRecordsRepository } from './clockRecords';
import { contactsRepository } from './contacts';
import { messagesRepository } from './messages';
import { settlementsRepository } from './settlements';
import { signUpsRepository } from './signUps';
import { smsCodesRepository } from './smsCodes';
import { tasksRepository } from './tasks';
import { templatesRepository } from './templates';
import { throttlesRepository } from './throttles';
import { tokensRepository } from './tokens';
import { uploadsRepository } from './uploads';
import { usersRepository } from './users';

export type Db = Database.Database;

const MIGRATIONS = join(import.meta.dirname, 'migrations');

/**
 * Opens (or creates) the database at `path`, or an in-memory one for ':memory:', and brings its schema
 * up to date.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') keepPrivate(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL mode the driver defaults to NORMAL, which can lose the last commits on power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The database file, made before SQLite opens it, readable by the server's own user only, in a folder
 * only he may enter; SQLite gives its WAL and shared-memory files the database file's mode.
 */
function keepPrivate(path: string): void {
  privateFolder(dirname(path));
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/** Applies, in order and each in its own transaction, the numbered migrations not yet applied. */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const name of readdirSync(MIGRATIONS)
    .filter((file) => /^\d+_.+\.sql$/.test(file))
    .sort()) {
    const version = Number.parseInt(name, 10);
    if (applied.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, name);
    })();
  }
}

/** Every area's queries, prepared once. */
export function createRepositories(db: Db) {
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db),
    smsCodes: smsCodesRepository(db),
    addressBook: addressBookRepository(db),
    uploads: uploadsRepository(db),
    templates: templatesRepository(db),
    tasks: tasksRepository(db),
    signUps: signUpsRepository(db),
    clockRecords: clockRecordsRepository(db),
    settlements: settlementsRepository(db),
    blacklist: blacklistRepository(db),
    certifications: certificationsRepository(db),
    contacts: contactsRepository(db),
    messages: messagesRepository(db),
    throttles: throttlesRepository(db),
  };
}
export type Repositories = ReturnType<typeof createRepositories>;
