import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Envelope } from './envelope';

/** The paging fields of a list call's query: `page` from 1, `limit` rows a page. */
export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 10_000, title: '页码' }),
  limit: Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' }),
};
export type PageQuery = Static<ReturnType<typeof Type.Object<typeof PageQuery>>>;

/** Most rows one page may carry, the bound of `limit`. */
export const MAX_PAGE_ROWS = 100;

/** The reply of a paged list: `page.list` the rows asked for, `page.totalPage` the number of pages. */
export function Paged<T extends TSchema>(row: T) {
  return Type.Object(
    {
      ...Envelope.properties,
      page: Type.Object(
        {
          list: Type.Array(row, { maxItems: MAX_PAGE_ROWS }),
          totalPage: Type.Integer({ minimum: 0 }),
        },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  );
}
export type Paged<T> = Envelope & { page: { list: T[]; totalPage: number } };
