import { PAGE_SIZE } from '../../core/paging';

/**
 * The message tab's query for one page of the user's messages. A signed-in start opens that tab, and the
 * page's start script sends its first page's request with the page (vite.config.ts), so that the first rows
 * need not wait for the screen's code to load and run: the tab's first request takes that reply.
 */
export const newsQuery = (page: number) => ({ categoryId: 1 as const, page, limit: PAGE_SIZE });
