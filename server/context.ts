import type { Clock } from './clock';
import type { Repositories } from './db';
import type { FileStore } from './http/fileStore';
import type { Ocr } from './ocr';
import type { Signer } from './signing';
import type { SmsSender } from './sms';

/** What the routes work with. */
export interface ServerContext {
  repos: Repositories;
  /**
   * Runs `fn` in one database transaction and answers what it answers; a throw rolls everything back.
   * Routes write only through it, so they never hold the driver's handle.
   */
  tx: <T>(fn: () => Promise<T>) => Promise<T>;
  clock: Clock;
  sms: SmsSender;
  ocr: Ocr;
  /** The uploaded files, one per `oss_id`, shared by every instance. */
  files: FileStore;
  /** Signs what the server hands out and must get back unchanged (QR cards). */
  signer: Signer;
  /**
   * The signed, expiring link to a stored file, for a record that shows it (`imageUrl`, …). Issue it
   * only to a user allowed to see the picture: the link itself is the permission.
   */
  fileUrl: (ossId: string) => string;
}
