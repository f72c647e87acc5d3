import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  DEMO_ACCOUNTS,
  buildServer,
  createLocalSmsSender,
  defaultOcr,
  openDatabase,
  seedDemo,
  systemClock,
} from './http/app';
import { localFileStore } from './http/fileStore';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? './data');
const demoPassword = env.DEMO_PASSWORD ?? 'marlowen1';
const staticDir = resolve(env.STATIC_DIR ?? './dist');
// Hex; without it the secret kept in DATA_DIR (made on first start) is used.
const secret = env.SIGNING_SECRET ? Buffer.from(env.SIGNING_SECRET, 'hex') : undefined;
// Without it, the embedded SQLite database in DATA_DIR.
const databaseUrl = env.DATABASE_URL || undefined;

if (databaseUrl && !secret) {
  // Instances behind one address must sign alike, or a card one signed is refused by the next.
  throw new Error('With DATABASE_URL, set SIGNING_SECRET (64 hex digits), the same on every instance');
}

if (demoPassword.length < 5 || demoPassword.length > 20) {
  throw new Error('DEMO_PASSWORD must be 5 to 20 characters long, like every password');
}

mkdirSync(dataDir, { recursive: true });
// Instances behind one address keep their uploads in one folder they all see.
const files = localFileStore(resolve(env.UPLOADS_DIR || join(dataDir, 'uploads')));
const db = await openDatabase(databaseUrl ?? join(dataDir, 'marlowen.sqlite'));
await seedDemo(db, { password: demoPassword, clock: systemClock, files });

// Codes go to standard output as plain lines of their own, easy to find among the request log.
const sms = createLocalSmsSender(systemClock);
const ocr = defaultOcr();
const app = buildServer({
  db,
  clock: systemClock,
  sms,
  ocr,
  dataDir,
  files,
  secret,
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  agreementSite: env.AGREEMENT_SITE || undefined,
  mapTileOrigin: env.MAP_TILE_ORIGIN || undefined,
  logger: { level: 'info' },
});
if (!existsSync(staticDir))
  app.log.warn(`${staticDir} not found: serving the API only (run \`npm run build\`)`);

let closing = false;
async function close(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  await db.close();
}
process.once('SIGTERM', close);
process.once('SIGINT', close);

try {
  await app.listen({ port, host });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} on ${host} is in use: stop what runs there, or start with another PORT.`);
  await close();
  process.exit(1);
}
// The models load now rather than on the first photo, and the log says which engine reads.
app.log.info(await ocr.engine());
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Marlowen is running at http://${shownHost}:${port}/`);
console.log(`Demo accounts (password ${demoPassword}):`);
for (const { mobile, username, role } of Object.values(DEMO_ACCOUNTS)) {
  console.log(`  ${mobile}  ${role}  ${username}`);
}
