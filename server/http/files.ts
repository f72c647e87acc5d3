import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { MINUTE } from '../clock';
import type { Signer } from '../signing';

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
