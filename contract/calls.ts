import { account } from './account';
import { addressBook } from './addressBook';
import { blacklist } from './blacklist';
import { certification } from './certification';
import { oss } from './oss';
import { user } from './user';
import { settlement } from './settlementDetail';
import { attendance, tasks } from './work';
import { msg } from './msg';
import { income } from './settlementDetail';
import { clocking, workerTasks } from './work';

/**
 * Every call of the server's API, by area: the server registers its routes from this table and the app's
 * client is typed by it, so neither can call or answer what the other does not declare.
 */
export const calls = {
  account,
  addressBook,
  blacklist,
  certification,
  oss,
  user,
  tasks,
  settlement,
  attendance,
  workerTasks,
  clocking,
  income,
  msg,
} as const;
export type Calls = typeof calls;
