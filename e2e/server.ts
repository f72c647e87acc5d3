import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildServer,
  createLocalSmsSender,
  openDatabase,
  seedDemo,
  systemClock,
  type Db,
  type LocalSmsSender,
} from '../server/app';

export const DEMO_PASSWORD = 'marlowen1';

export interface TestServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  db: Db;
  sms: LocalSmsSender;
  close(): Promise<void>;
}

/** The local server with the built app and the demo accounts, on a free port, with its own data folder. */
export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-e2e-'));
  const db = openDatabase(join(dataDir, 'marlowen.db'));
  await seedDemo(db, { password: DEMO_PASSWORD, clock: systemClock });
  const sms = createLocalSmsSender(systemClock, () => undefined);
  const app = buildServer({ db, clock: systemClock, sms, dataDir, staticDir: 'dist' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/`,
    db,
    sms,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
