import type { Clock } from './clock';
import type { Db, Repositories } from './db';
import type { Ocr } from './ocr';
import type { SmsSender } from './sms';

/** What the routes work with. */
export interface ServerContext {
  db: Db;
  repos: Repositories;
  clock: Clock;
  sms: SmsSender;
  ocr: Ocr;
  /** Where uploaded files are kept, one file per `oss_id`. */
  uploadsDir: string;
}
