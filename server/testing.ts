// Shared by the server tests: a server on an in-memory database with a clock that moves only when told.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RawBuilder } from 'kysely';
import pg from 'pg';
import type { UserType } from '../contract/account';
import { buildServer, type ServerOptions } from './http/app';
import { createManualClock } from './clock';
import { createRepositories, openDatabase } from './db';
import { hashPassword } from './domain/account/passwords';
import { createSigner } from './signing';
import { createLocalSmsSender } from './sms';

/** 2026-12-22 09:30 local time: mid-morning, so a few hours on never cross a day. */
export const TEST_START = new Date(2026, 11, 22, 9, 30).getTime();

export const PASSWORD = 'secret1';

/**
 * A database of its own for one test: in memory on SQLite, or, when TEST_POSTGRES_URL names a
 * PostgreSQL database, a schema of its own there. `shared` asks for one that several opens reach
 * (a file on SQLite), for tests of two server instances.
 */
export async function testDatabase({ shared = false } = {}): Promise<{
  location: string;
  drop: () => Promise<void>;
}> {
  const url = process.env.TEST_POSTGRES_URL;
  if (url) {
    const schema = `t${process.pid}_${randomBytes(6).toString('hex')}`;
    await adminQuery(url, `CREATE SCHEMA ${schema}`);
    const location = new URL(url);
    location.searchParams.set('options', `-c search_path=${schema},public`);
    return { location: location.href, drop: () => adminQuery(url, `DROP SCHEMA ${schema} CASCADE`) };
  }
  if (!shared) return { location: ':memory:', drop: async () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'marlowen-db-'));
  return {
    location: join(dir, 'test.sqlite'),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export type TestServer = Awaited<ReturnType<typeof createTestServer>>;

/**
 * A server on a database of its own; or, given `shared` (a `testDatabase({ shared: true })` location),
 * one more instance on that database, which the test drops itself.
 */
export async function createTestServer(options: Partial<ServerOptions> = {}, shared?: string) {
  const database = shared ? { location: shared, drop: async () => undefined } : await testDatabase();
  const db = await openDatabase(database.location);
  const clock = createManualClock(TEST_START);
  const sms = createLocalSmsSender(clock, () => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-test-'));
  // Known to the tests, so they can sign what the server signs.
  const secret = randomBytes(32);
  const app = buildServer({ db, clock, sms, dataDir, secret, ...options });
  app.addHook('onClose', async () => {
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const repos = createRepositories(db);

  /** Adds a user with the password PASSWORD and answers his id. */
  async function addUser(mobile: string, userType: UserType = 0, username: string = mobile): Promise<number> {
    const passwordHash = await hashPassword(PASSWORD);
    return db.tx(() =>
      repos.users.insert({ mobile, userType, username, passwordHash, createdAt: clock.now() }),
    );
  }

  /** Signs in and answers the token. */
  async function login(mobile: string, password = PASSWORD): Promise<string> {
    const reply = await app.inject({
      method: 'POST',
      url: '/app/login',
      payload: { mobile, password, cid: '' },
    });
    const { token } = reply.json<{ token?: string }>();
    if (!token) throw new Error(`login of ${mobile} failed: ${reply.body}`);
    return token;
  }

  /** Calls `/app/<path>` and answers the reply body. */
  async function call(
    method: 'GET' | 'POST',
    path: string,
    { token, payload }: { token?: string; payload?: object | string } = {},
  ): Promise<Record<string, unknown>> {
    const reply = await app.inject({ method, url: `/app/${path}`, headers: token ? { token } : {}, payload });
    return reply.json();
  }

  /** Runs a statement of the test's own, in a transaction, and answers its rows. */
  const exec = <R>(query: RawBuilder<R>): Promise<R[]> =>
    db.tx(async () => (await query.execute(db.query())).rows);

  return { app, db, clock, sms, dataDir, signer: createSigner(secret), addUser, login, call, exec };
}
