import { addressBook } from './addressBook';
import { blacklist } from './blacklist';
import { msg } from './msg';
import { income } from './settlementDetail';
import { clocking, workerTasks } from './work';

/**
 * Every call of the server's API, by area: the server registers its routes from this table and the app's
 * client is typed by it, so neither can call or answer what the other does not declare.
 */
export const calls = { addressBook, blacklist, workerTasks, clocking, income, msg } as const;
export type Calls = typeof calls;
