import { createReadStream } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { newFileId, privateFolder } from './files';

/** The first bytes kept of a received file, enough for its type's signature. */
const HEAD_BYTES = 16;

/**
 * A file received but not yet kept: a local file, so it can be read (OCR) before it is stored, and
 * removed again when the upload is refused.
 */
export interface ReceivedFile {
  path: string;
  size: number;
  head: Buffer;
}

/** A stored file and when it was last written, by the file system's clock (milliseconds). */
export interface StoredFile {
  id: string;
  modifiedAt: number;
}

/**
 * Where the uploaded pictures are kept, one file per `oss_id`. Every instance of the server sees the
 * same files; an object store (S3-compatible: put, get, delete, list, and aborting unfinished uploads)
 * would implement this as well as the local folder does.
 */
export interface FileStore {
  /** Takes in `source` without holding it in memory; nothing of it is left when receiving fails. */
  receive(source: Readable): Promise<ReceivedFile>;
  /** Drops a received file that is not to be kept. */
  discard(received: ReceivedFile): Promise<void>;
  /** Stores a received file as `id`, durably, before the caller writes its row. */
  keep(received: ReceivedFile, id: string): Promise<void>;
  read(id: string): Readable;
  /** Removes a stored file; one already gone (another instance removed it) is no error. */
  remove(id: string): Promise<void>;
  /** The stored files, for the sweep of those without a row. */
  stored(): AsyncIterable<StoredFile>;
  /** Removes what receiving left behind before `before` (a server stopped mid-upload). */
  removeLeftovers(before: number): Promise<void>;
}

/** How a file being received is named until it is kept. */
const TEMPORARY = /^\.upload-[0-9a-f]{32}$/;
/** How a stored file is named: its `oss_id`. */
const STORED = /^[0-9a-f]{32}$/;

/**
 * The files in a folder only the server's user may enter (made when missing), each readable by him
 * alone. A file is received under a temporary name in the same folder, so keeping it is a rename.
 */
export function localFileStore(dir: string): FileStore {
  privateFolder(dir);
  const pathOf = (id: string) => {
    if (!STORED.test(id)) throw new Error(`not a stored file's id: ${id}`);
    return join(dir, id);
  };

  /** The files named like `name`, with their times; one removed meanwhile is skipped. */
  async function* files(name: RegExp): AsyncGenerator<StoredFile> {
    for (const id of await readdir(dir)) {
      if (!name.test(id)) continue;
      const modifiedAt = await stat(join(dir, id)).then(
        (file) => file.mtimeMs,
        (err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT') return undefined;
          throw err;
        },
      );
      if (modifiedAt !== undefined) yield { id, modifiedAt };
    }
  }

  return {
    receive: async (source) => {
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
    },
    discard: (received) => rm(received.path, { force: true }),
    keep: async (received, id) => {
      await rename(received.path, pathOf(id));
      // The rename is durable only once the folder is synced.
      const folder = await open(dir, 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    },
    read: (id) => createReadStream(pathOf(id)),
    remove: async (id) => rm(pathOf(id), { force: true }),
    stored: () => files(STORED),
    removeLeftovers: async (before) => {
      for await (const { id, modifiedAt } of files(TEMPORARY))
        if (modifiedAt < before) await rm(join(dir, id), { force: true });
    },
  };
}
