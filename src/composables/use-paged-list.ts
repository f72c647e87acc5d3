import { onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { codeIs, msgOf, useGlobal } from '../core/global';
import type { PageOf, Reply } from '../core/records';
import { useAppEvent } from '../app/events';
import { onPullDownRefresh, onReachBottom, usePage } from '../platform/navigation';
import { useDelayedLoad } from './use-delayed-load';
import { NO_REPLY, refusalText, replyOf, type Refusal } from './use-server';

export { PAGE_SIZE } from '../core/paging';
export const NO_MORE = '没有更多数据了';
/** What a refusal other than `code` 1 shows, unless the list has a refusal of its own. */
export const LIST_REFUSED = '列表刷新异常';

export interface PagedListOptions<Row> {
  /** Asks the server for one page (`page` from 1, `limit` PAGE_SIZE). */
  fetch: (page: number) => Promise<Reply<PageOf<Row>>>;
  /** What a refusal shows. Default: the reply's `msg` for `code` 1, else "列表刷新异常". */
  refusal?: Refusal;
  /**
   * Where pull-down and reach-bottom come from: the page's own hooks (default), or, for a tab content of the
   * main screen, the events it forwards with this tab's name.
   */
  tab?: string;
  /** The first load, this many ms after the list is created; null for none. Default 300. */
  firstLoad?: number | null;
  /** Whether a refusal leaves the rows shown. Default false: a refusal empties the list. */
  keepRowsOnRefusal?: boolean;
  /** Whether reaching the bottom with no page left says nothing. Default false: it toasts "没有更多数据了". */
  quietAtEnd?: boolean;
}

export interface PagedList<Row> {
  listData: Ref<Row[]>;
  /** The next page to ask for. */
  page: Ref<number>;
  /** Whether more pages remain. */
  showLoadMore: Ref<boolean>;
  /** Fetches `page` and appends its rows. */
  append(): Promise<void>;
  /** Fetches from the first page and replaces the rows. */
  reload(): Promise<void>;
  /**
   * The last fetch got no reply: the list shows that it could not load (in place of its empty text, or
   * under the rows it has) with a way to try again, not "no data".
   */
  failed: Ref<boolean>;
  /** Fetches again what got no reply: the first page, or the next. */
  retry(): Promise<void>;
}

const defaultRefusal = (reply: Reply): string => (codeIs(reply, 1) ? msgOf(reply) : LIST_REFUSED);

/**
 * A paged server list: the page counter, appending or replacing, the "no more" rule, load-more 300 ms after
 * reaching the bottom and pull-down from the first page. When fetches overlap, the one begun last decides:
 * an earlier reply that arrives later is dropped, so a slow old page never overwrites a newer list.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const iGlobal = useGlobal();
  const pageHandle = usePage();
  const listData = shallowRef<Row[]>([]);
  const page = ref(1);
  const showLoadMore = ref(false);
  const failed = ref(false);
  let generation = 0;
  let loadMoreTimer: ReturnType<typeof setTimeout> | undefined;
  let retryReplaces = false;

  // `page` moves only with a reply: a first page that got none must not make the next append ask page 2.
  async function fetchPage(asked: number, replace: boolean): Promise<void> {
    const mine = ++generation;
    const reply = await replyOf(options.fetch(asked));
    if (reply === undefined || mine !== generation) return;
    failed.value = reply === NO_REPLY;
    if (reply === NO_REPLY) {
      retryReplaces = replace;
      return;
    }
    if (!codeIs(reply, 0) || typeof reply !== 'object') {
      if (replace) page.value = 1;
      if (!options.keepRowsOnRefusal) listData.value = [];
      const text = refusalText(options.refusal === undefined ? defaultRefusal : options.refusal, reply);
      if (text) iGlobal.showToast(text);
      return;
    }
    const rows = reply.page?.list ?? [];
    const totalPage = Number(reply.page?.totalPage ?? 0);
    listData.value = replace ? [...rows] : [...listData.value, ...rows];
    if (rows.length > 0) {
      showLoadMore.value = !(totalPage <= 1 || totalPage === asked);
    } else {
      iGlobal.showToast(NO_MORE);
      showLoadMore.value = false;
    }
    page.value = asked + 1;
  }

  const append = () => fetchPage(page.value, false);
  const reload = () => fetchPage(1, true);
  const retry = () => (retryReplaces ? reload() : append());

  function reachBottom(): void {
    if (!showLoadMore.value) {
      if (!options.quietAtEnd) iGlobal.showToast(NO_MORE);
      return;
    }
    clearTimeout(loadMoreTimer);
    loadMoreTimer = setTimeout(() => void append(), 300);
  }

  function pullDown(): void {
    // Stopped at once: a reply that never comes (an ended login) must not leave it spinning.
    pageHandle.stopPullDownRefresh();
    void reload();
  }

  if (options.tab === undefined) {
    onPullDownRefresh(pullDown);
    onReachBottom(reachBottom);
  } else {
    useAppEvent('onPullDownRefresh', ({ page: tab }) => tab === options.tab && pullDown());
    useAppEvent('onReachBottom', ({ page: tab }) => tab === options.tab && reachBottom());
  }
  const firstLoad = options.firstLoad === undefined ? 300 : options.firstLoad;
  if (firstLoad !== null) useDelayedLoad(firstLoad, () => void append());
  onUnmounted(() => clearTimeout(loadMoreTimer));

  return { listData, page, showLoadMore, append, reload, failed, retry };
}
