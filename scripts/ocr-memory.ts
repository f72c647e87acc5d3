// Measures what certificate readings cost the whole server: mixed readings (drawn phone photos and the
// samples) sent two at a time through `oss/upload`, the resident memory of the server process and its
// children (the OCR process) sampled every 100 ms, and the time each upload took. Given several work
// trees it runs a server from each and lets them read their pairs in turn, the order rotated every
// round, so that all share the machine's load and their figures can be set side by side.
//   npm run ocr:memory                          this tree, 100 readings
//   npm run ocr:memory -- --readings 30 . ../other-tree
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OcrKind } from '../server/ocr';
import { COMPANIES, PEOPLE, SHOTS, drawSet, samplePictures, type Picture } from './ocr-pictures';

/** Readings whose peak is printed, besides the last. */
const CHECKPOINTS = [10, 30];
const SAMPLE_EVERY = 100;
/** Uploads per account: the daily upload allowance is 30. */
const UPLOADS_PER_ACCOUNT = 20;
/** Phone shots per drawn certificate, taken in turn from the score's ten. */
const SHOTS_EACH = 3;

const FORM_FIELDS: Record<OcrKind, Record<string, string>> = {
  idCardFront: { fileType: 'idCard', isOCR: '1', idCardSide: 'front' },
  idCardBack: { fileType: 'idCard', isOCR: '1', idCardSide: 'back' },
  businessLicense: { fileType: 'businessLicense', isOCR: '1' },
};

type Request = { pictures: Pick<Picture, 'path' | 'kind'>[] };
type Reply = { ready: true } | { times: number[]; refused: number };

/** In a process of its own: a server of `tree` on a fresh database, uploading what it is sent. */
async function serve(tree: string) {
  const { createTestServer } = (await import(
    pathToFileURL(join(tree, 'server/testing.ts')).href
  )) as typeof import('../server/testing');
  const t = await createTestServer();
  let uploads = 0;
  let token = '';
  const upload = async ({ path, kind }: Request['pictures'][number]) => {
    if (uploads++ % UPLOADS_PER_ACCOUNT === 0) {
      const mobile = `139${String(uploads).padStart(8, '0')}`;
      await t.addUser(mobile, 2);
      token = await t.login(mobile);
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(FORM_FIELDS[kind])) form.append(name, value);
    form.append('file', new Blob([readFileSync(path)], { type: 'image/jpeg' }), 'photo.jpg');
    const start = performance.now();
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token },
      payload: form,
    });
    const { resultOCR } = reply.json<{ resultOCR?: { image_status: string } }>();
    return { time: performance.now() - start, refused: resultOCR?.image_status !== 'normal' };
  };
  process.on('message', async ({ pictures }: Request) => {
    const done = await Promise.all(pictures.map(upload));
    process.send!({
      times: done.map((d) => d.time),
      refused: done.filter((d) => d.refused).length,
    } satisfies Reply);
  });
  process.on('disconnect', () => void t.app.close().then(() => process.exit(0)));
  process.send!({ ready: true } satisfies Reply);
}

/** The resident memory of `pid` and of every process under it, and of `pid` alone, in bytes. */
function resident(pid: number): { all: number; own: number } {
  const parents = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command may hold spaces and brackets; the fields after its closing bracket do not.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
      rss.set(Number(name), Number(fields[21]) * 4096);
    } catch {
      // Ended meanwhile.
    }
  }
  let all = 0;
  const under = [pid];
  for (let next = under.pop(); next !== undefined; next = under.pop()) {
    all += rss.get(next) ?? 0;
    under.push(...(parents.get(next) ?? []));
  }
  return { all, own: rss.get(pid) ?? 0 };
}

interface Server {
  tree: string;
  process: ChildProcess;
  waiting?: (reply: Reply) => void;
  readings: number;
  times: number[];
  refused: number;
  peak: number;
  serverPeak: number;
  peakAt: Map<number, number>;
}

function start(tree: string): Promise<Server> {
  const child = fork(import.meta.filename, ['--serve', tree], {
    cwd: tree,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const server: Server = {
    tree,
    process: child,
    readings: 0,
    times: [],
    refused: 0,
    peak: 0,
    serverPeak: 0,
    peakAt: new Map(),
  };
  child.on('message', (reply: Reply) => server.waiting?.(reply));
  // A server gone would never answer its next pair: the run stops with it.
  child.on('exit', (code) => {
    if (code === 0) return;
    console.error(`the server of ${tree} stopped (${code})`);
    process.exit(1);
  });
  return new Promise((resolve) => (server.waiting = () => resolve(server)));
}

const ask = (server: Server, request: Request) =>
  new Promise<Reply>((resolve) => {
    server.waiting = resolve;
    server.process.send(request);
  });

const percentile = (sorted: number[], p: number) =>
  Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!);
const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

async function measure(trees: string[], readings: number) {
  const root = mkdtempSync(join(tmpdir(), 'ocr-memory-'));
  try {
    const drawn = await drawSet(root, PEOPLE.slice(0, 2), COMPANIES.slice(0, 1), (index) =>
      Array.from({ length: SHOTS_EACH }, (_, i) => SHOTS[(index * SHOTS_EACH + i) % SHOTS.length]!),
    );
    const pictures = [...drawn, ...samplePictures()];
    const servers = await Promise.all(trees.map(start));
    // The models load on the first reading; that one is not timed.
    for (const server of servers) await ask(server, { pictures: [pictures.at(-1)!] });
    const sampler = setInterval(() => {
      for (const server of servers) {
        const { all, own } = resident(server.process.pid!);
        server.peak = Math.max(server.peak, all);
        server.serverPeak = Math.max(server.serverPeak, own);
      }
    }, SAMPLE_EVERY);
    for (let round = 0; round * 2 < readings; round++) {
      const pair = [0, 1].map((i) => pictures[(round * 2 + i) % pictures.length]!);
      for (let i = 0; i < servers.length; i++) {
        const server = servers[(round + i) % servers.length]!;
        const reply = await ask(server, { pictures: pair.map(({ path, kind }) => ({ path, kind })) });
        if (!('times' in reply)) continue;
        server.times.push(...reply.times);
        server.refused += reply.refused;
        server.readings += reply.times.length;
        for (const at of CHECKPOINTS) if (server.readings === at) server.peakAt.set(at, server.peak);
      }
    }
    clearInterval(sampler);
    for (const server of servers) {
      server.process.disconnect();
      const times = server.times.sort((a, b) => a - b);
      const peaks = CHECKPOINTS.filter((at) => server.peakAt.has(at))
        .map((at) => `${mb(server.peakAt.get(at)!)} (${at})`)
        .join(', ');
      console.log(
        `${server.tree}: peak ${peaks}, ${mb(server.peak)} (${server.readings}) MB, server process alone ` +
          `${mb(server.serverPeak)} MB; upload median ${percentile(times, 0.5)} ms, 95th percentile ` +
          `${percentile(times, 0.95)} ms; ${server.refused}/${server.readings} refused`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
if (args[0] === '--serve') await serve(args[1]!);
else {
  const at = args.indexOf('--readings');
  const readings = at >= 0 ? Number(args.splice(at, 2)[1]) : 100;
  await measure(
    (args.length > 0 ? args : ['.']).map((tree) => resolve(tree)),
    readings,
  );
}
