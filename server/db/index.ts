import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import pg from 'pg';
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
import type { Schema } from './schema';
import { writesInTransactions } from './writes';

export type Engine = 'sqlite' | 'postgres';

/** A query builder: the database's, or an open transaction's. */
export type Query = Kysely<Schema>;

/** The database as the server sees it, on either engine. */
export interface Db {
  engine: Engine;
  /** The builder for the statement at hand: the open transaction's inside `tx`, else the database's. */
  query: () => Query;
  /**
   * Runs `fn` in one transaction and answers what it answers; a throw rolls everything back. Inside
   * another transaction `fn` joins it, so the outer one decides.
   */
  tx: <T>(fn: () => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
}

const MIGRATIONS = join(import.meta.dirname, 'migrations');

/**
 * Opens (or creates) the database at `location` and brings its schema up to date: a PostgreSQL URL
 * (`postgres://…`), a SQLite file's path, or ':memory:' for an in-memory SQLite database.
 */
export async function openDatabase(location: string): Promise<Db> {
  if (/^postgres(ql)?:\/\//.test(location)) return openPostgres(location);
  return openSqlite(location);
}

function openSqlite(path: string): Db {
  if (path !== ':memory:') keepPrivate(path);
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode the driver defaults to NORMAL, which can lose the last commits on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrateSqlite(sqlite);
  return around(
    'sqlite',
    (plugin) =>
      new Kysely<Schema>({
        dialect: new ImmediateSqliteDialect({ database: preparedOnce(sqlite) }),
        plugins: [plugin],
      }),
  );
}

/** How many statements a SQLite connection keeps prepared; the oldest goes first. */
const PREPARED = 500;

/**
 * better-sqlite3 with each statement prepared once: the builder prepares every query it runs again, which
 * costs as much as running a short one.
 */
function preparedOnce(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (source) => {
      let statement = statements.get(source);
      if (statement) return statement;
      statement = sqlite.prepare(source);
      statements.set(source, statement);
      if (statements.size > PREPARED) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

/**
 * SQLite's transactions begin IMMEDIATE: a transaction takes the write lock at its start, so two of
 * them never both read and then find the other has written (SQLite would refuse the second writer
 * rather than wait). One process runs them one at a time anyway, over its single connection.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver(): Driver {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.config);
  }
}

// PostgreSQL's 64-bit integers (ids, instants in ms, counts) and numerics come back as numbers, as
// SQLite's do: every value the server keeps is well within 2^53.
const AS_NUMBER = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    AS_NUMBER.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection the database server dropped (a restart, a failover) is replaced on the next query;
  // unheard, its error would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return around(
    'postgres',
    (plugin) => new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), plugins: [plugin] }),
  );
}

/** The transaction door and the write guard around the engine's builder. */
function around(engine: Engine, make: (guard: ReturnType<typeof writesInTransactions>) => Query): Db {
  const open = new AsyncLocalStorage<Transaction<Schema>>();
  const root = make(writesInTransactions(() => open.getStore() !== undefined));
  return {
    engine,
    query: () => open.getStore() ?? root,
    tx: (fn) => (open.getStore() ? fn() : root.transaction().execute((trx) => open.run(trx, fn))),
    close: () => root.destroy(),
  };
}

/**
 * Whether a conditional update changed a row: the condition it was guarded by (clocked in once, settled
 * once, certified once) held when it ran, on either engine.
 */
export const updatedAny = ({ numUpdatedRows }: { numUpdatedRows: bigint }): boolean => numUpdatedRows > 0n;

/**
 * `select` with its rows locked until the transaction ends, on PostgreSQL; on SQLite a transaction
 * holds the database's only write lock from its start, so there is nothing more to lock. A rule that
 * reads before it writes (a head count, once per worker) locks the row it is about first.
 */
export function forUpdate<Select extends { forUpdate: () => Select }>(db: Db, select: Select): Select {
  return db.engine === 'postgres' ? select.forUpdate() : select;
}

/**
 * Holds `key` until the transaction ends, on PostgreSQL: for a rule about a row that may not exist yet
 * (the first code sent to a number, the first holder of an identity), where there is no row to lock.
 * SQLite's write transactions run one at a time already.
 */
export async function lockKey(db: Db, key: string): Promise<void> {
  if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(db.query());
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

/** The engine's numbered migrations, in order. */
function migrations(engine: Engine): { version: number; name: string; sql: string }[] {
  const folder = join(MIGRATIONS, engine);
  return readdirSync(folder)
    .filter((file) => /^\d+_.+\.sql$/.test(file))
    .sort()
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      sql: readFileSync(join(folder, name), 'utf8'),
    }));
}

const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)';

/** Applies, in order and each in its own transaction, the numbered migrations not yet applied. */
function migrateSqlite(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const { version, name, sql } of migrations('sqlite')) {
    if (applied.has(version)) continue;
    db.transaction(() => {
      db.exec(sql);
      record.run(version, name);
    })();
  }
}

/**
 * The same on PostgreSQL, all in one transaction under a lock on the schema's name, so instances
 * starting together apply each migration once.
 */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    await client.query(MIGRATIONS_TABLE);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const { version, name, sql } of migrations('postgres')) {
      if (applied.has(version)) continue;
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [version, name]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

/** Every area's queries. */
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
