import type { PageQuery, Paged } from '../../contract/paging';
import { ok } from './reply';

/** The rows of one page and how many rows there are in all. */
export interface PageOfRows<T> {
  rows: T[];
  total: number;
}

/** SQL's LIMIT and OFFSET of a page. */
export const sqlPage = ({ page, limit }: PageQuery) => ({ limit, offset: (page - 1) * limit });

/** The paged reply: the page's rows and the number of pages. */
export function pageReply<T>({ rows, total }: PageOfRows<T>, { limit }: PageQuery): Paged<T> {
  return ok({ page: { list: rows, totalPage: Math.ceil(total / limit) } });
}
