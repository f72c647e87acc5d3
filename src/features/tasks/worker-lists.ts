import { ref, watch, type Ref } from 'vue';
import { workerTasks } from 'virtual:calls';
import type { TaskSearchQuery } from '../../../contract/work';
import { useApi } from '../../core/api';
import type { PageOf, Reply } from '../../core/records';
import { PAGE_SIZE, usePagedList, type PagedList } from '../../composables/use-paged-list';

export interface TaskSearchList<Row> extends PagedList<Row> {
  /** The text of the search field; every change searches from the first page. */
  searchInfo: Ref<string>;
}

/**
 * A worker's searchable task list: `page`, `limit` and `searchkey`, without the loading indicator. The
 * paged list keeps only the reply of the fetch begun last, so a slow reply to an older search is dropped.
 */
function useTaskSearchList<Row>(
  list: (query: TaskSearchQuery) => Promise<Reply<PageOf<Row>>>,
  options: { keepRowsOnRefusal: boolean },
): TaskSearchList<Row> {
  const searchInfo = ref('');
  const paged = usePagedList<Row>({
    fetch: (page) => list({ page, limit: PAGE_SIZE, searchkey: searchInfo.value }),
    keepRowsOnRefusal: options.keepRowsOnRefusal,
  });
  watch(searchInfo, () => void paged.reload());
  return { ...paged, searchInfo };
}

/** The released tasks he may apply for; a refusal leaves the tasks shown, which can still be opened. */
export const useOpenTasks = () =>
  useTaskSearchList(useApi(workerTasks).queryApplyList, { keepRowsOnRefusal: true });

/** The tasks he applied for, with his sign-up state. */
export const useMyTasks = () =>
  useTaskSearchList(useApi(workerTasks).queryMyList, { keepRowsOnRefusal: false });
