import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { MINUTE } from '../clock';
import type { Signer } from '../signing';

/** How a file being received is named until it is complete, synced and has its row. */
const TEMPORARY = /^\.upload-[0-9a-f]{32}$/;
/** How a stored file is named: its `oss_id`. */
const STORED = /^[0-9a-f]{32}$/;
/** The first bytes kept of a received file, enough for its type's signature. */
const HEAD_BYTES = 16;

/** A file received under a temporary name: not yet a stored upload. */
export interface ReceivedFile {
  path: string;
  size: number;
  head: Buffer;
}

/**
 * A folder only the server's own user may enter, made when missing; one made open by an older version
 * is closed. It holds the database and the pictures of every user.
 */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

/** A fresh random id, which is also the file's name: a stored picture cannot be guessed from another. */
export const newFileId = (): string => randomBytes(16).toString('hex');

/**
 * Streams `source` into a temporary file in `dir` and syncs it, so no body is held in memory. The
 * file is gone again when receiving fails.
 */
export async function receive(dir: string, source: Readable): Promise<ReceivedFile> {
  const path = join(dir, `.upload-${newFileId()}`);
  const file = await open(path, 'wx', 0o600);
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
      await file.write(chunk);
    }
    await file.sync();
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  } finally {
    await file.close();
  }
  return { path, size, head };
}

/** Gives a received file its stored name; the rename is synced before the caller writes its row. */
export async function keep(received: ReceivedFile, dir: string, id: string): Promise<void> {
  await rename(received.path, join(dir, id));
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * Removes what an interrupted upload left behind: temporary files, and stored files without a row,
 * once they are older than `age` (so an upload still under way is left alone).
 */
export async function sweepOrphans(
  dir: string,
  hasRow: (id: string) => Promise<boolean>,
  age: number,
): Promise<void> {
  // File times are the file system's, so the age is measured by the real clock.
  const before = Date.now() - age;
  for (const name of await readdir(dir)) {
    const orphan = TEMPORARY.test(name) || (STORED.test(name) && !(await hasRow(name)));
    if (orphan && (await stat(join(dir, name))).mtimeMs < before) await rm(join(dir, name), { force: true });
  }
}

/** How long a picture link works: long enough for a screen left open, short enough that a copy dies. */
export const FILE_LINK_LIFETIME = 60 * MINUTE;

/** The link to a stored file that works until `expires`. */
export function fileUrl(signer: Signer, ossId: string, expires: number): string {
  return `/files/${ossId}?expires=${expires}&sig=${signer.sign('file', ossId, expires)}`;
}

/**
 * Whether a link's parts are ones `fileUrl` made and it still works at `now`. A link never lives longer
 * than its lifetime from now, whatever expiry it was signed with.
 */
export function isValidFileLink(
  signer: Signer,
  ossId: string,
  expires: string,
  sig: string,
  now: number,
): boolean {
  const at = Number(expires);
  return (
    /^\d{1,15}$/.test(expires) &&
    at > now &&
    at <= now + FILE_LINK_LIFETIME &&
    signer.verify(sig, 'file', ossId, at)
  );
}
