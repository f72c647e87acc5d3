import { ref, watch, type Ref } from 'vue';
import { useGlobal } from '../core/global';
import type { PageOf } from '../core/records';
import { PAGE_SIZE, usePagedList, type PagedList } from './use-paged-list';

export interface TaskSearchList<Row> extends PagedList<Row> {
  /** The text of the search field; every change searches from the first page. */
  searchInfo: Ref<string>;
}

/**
 * A worker's searchable task list: `page`, `limit` and `searchkey`, without the loading indicator. The
 * paged list keeps only the reply of the fetch begun last, so a slow reply to an older search is dropped.
 */
export function useTaskSearchList<Row>(
  url: 'work/queryApplyList' | 'work/queryMyList',
  options: { keepRowsOnRefusal: boolean },
): TaskSearchList<Row> {
  const iGlobal = useGlobal();
  const searchInfo = ref('');
  const list = usePagedList<Row>({
    fetch: (page) =>
      iGlobal.request<PageOf<Row>>({
        url,
        isToken: true,
        data: { page, limit: PAGE_SIZE, searchkey: searchInfo.value },
      }),
    keepRowsOnRefusal: options.keepRowsOnRefusal,
  });
  watch(searchInfo, () => void list.reload());
  return { ...list, searchInfo };
}
