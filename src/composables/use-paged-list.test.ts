// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createGlobal, provideGlobal, useGlobal, USER_KEY } from '../core/global';
import type { PageOf } from '../core/records';
import {
  createTestPlatform,
  jsonReply,
  mountPageStack,
  noReply,
  type HttpResponder,
} from '../platform/testing';
import { fakeTimersEachTest, heldReply, pageOf } from '../../test-support/screens';
import { NO_REPLY_TOAST } from '../../test-support/texts';
import {
  LIST_REFUSED,
  NO_MORE,
  PAGE_SIZE,
  usePagedList,
  type PagedList,
  type PagedListOptions,
} from './use-paged-list';

interface Row {
  id: number;
}

/**
 * The route the list page is registered under, also the entry, so mounting the stack opens it.
 */
const ROUTE = 'pages/list';
/** What the server answers for no reply. */
const NONE = noReply();
/**
 * Stands in for a second page: relaunching to it unmounts the list and draws nothing of its own.
 */
const blank = { render: () => h('div') };
/**
 * Consecutive ids make gaps, duplicates and order visible in a comparison: rows(101) runs from 101
 * to 110, rows(1, 3) is 1, 2, 3.
 */
const rows = (from: number, count = PAGE_SIZE): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
/** Page `page` of `total`, ten rows each, numbered on from the pages before it. */
const nthPage = (page: number, total: number) => pageOf(rows((page - 1) * PAGE_SIZE + 1), total);

/** A page with the list on it, its server answering page by page (NONE: no reply); the list is in `list`. */
async function open(
  answer: (page: number) => object | Promise<object>,
  options: Partial<PagedListOptions<Row>> = {},
) {
  // Assigned by the component's `setup`, so it holds a list only once the page stack has mounted;
  // `open` awaits that before returning it.
  let list!: PagedList<Row>;
  const respond: HttpResponder = async (request) => {
    // Awaited, so a test can hold a reply back with a promise. The page number comes from the URL
    // the list really asked for. NONE is recognised by identity and passed on as it is; any other
    // answer goes out as JSON.
    const reply = await answer(Number(new URL(request.url).searchParams.get('page')));
    return reply === NONE ? NONE : jsonReply(reply);
  };
  const platform = createTestPlatform({
    registry: {
      [ROUTE]: {
        pullDownRefresh: true,
        load: async () => ({
          default: defineComponent({
            setup() {
              const iGlobal = useGlobal();
              // `options` is spread after `fetch`, so a test adds just the settings it is about;
              // `tab` and `firstLoad` stay undefined otherwise, which selects the page's own hooks
              // and the 300 ms first load.
              list = usePagedList<Row>({
                fetch: (page) =>
                  iGlobal.requestGet<PageOf<Row>>({ url: 'list', data: { page, limit: PAGE_SIZE } }),
                ...options,
              });
              return () => h('div');
            },
          }),
        }),
      },
      'pages/other': { load: async () => ({ default: blank }) },
    },
    entry: ROUTE,
    http: respond,
    storage: { [USER_KEY]: JSON.stringify({ account: '13800000002', userType: 2, token: 't' }) },
  });
  const iGlobal = createGlobal(platform, 'http://127.0.0.1/app/');
  await mountPageStack(platform, { global: { plugins: [(app) => provideGlobal(app, iGlobal)] } });

  /** Lets `ms` pass, then lets the replies that set off arrive. */
  async function wait(ms = 0): Promise<void> {
    // Moving the clock fires the timers, but a reply then passes through several awaits before the
    // list changes. The ten ticks let that chain finish; with the default of 0 ms, `wait` serves
    // to flush replies to fetches that need no delay.
    await vi.advanceTimersByTimeAsync(ms);
    for (let hop = 0; hop < 10; hop++) await nextTick();
  }
  // The page numbers in the order the requests went out, so [1, 2, 1] reads as first load, next
  // page, pull-down.
  const asked = () => platform.requests.map((r) => Number(new URL(r.url).searchParams.get('page')));
  const ids = () => list.listData.value.map((row) => row.id);
  return { platform, list, wait, asked, ids };
}

// `wait` moves a faked clock, so the timers have to be faked before a list sets its first one.
fakeTimersEachTest();

describe('the first page', () => {
  it('is asked 300 ms after the list is made, page 1 of ten', async () => {
    const { platform, wait, asked, ids, list } = await open((page) => nthPage(page, 3));
    // One millisecond short of the delay nothing may have gone out; the next `wait(1)` reaches
    // exactly 300.
    await wait(299);
    expect(asked()).toEqual([]);
    await wait(1);
    expect(new URL(platform.requests[0]?.url ?? '').search).toBe('?page=1&limit=10');
    expect(ids()).toEqual(rows(1).map((row) => row.id));
    // The counter names the next page to ask for, so a reply to page 1 leaves it at 2.
    expect(list.page.value).toBe(2);
  });

  it('is not asked at all with firstLoad null', async () => {
    // null is distinct from leaving the option out: undefined falls back to 300 ms, null sets no
    // timer.
    const { wait, asked } = await open((page) => nthPage(page, 3), { firstLoad: null });
    await wait(1000);
    expect(asked()).toEqual([]);
  });

  // More pages remain unless the page came back empty or totalPage is at most 1 or equals the page asked.
  it.each([
    ['ten rows of 3 pages', pageOf(rows(1), 3), true],
    ['ten rows of 3 pages, totalPage as text', pageOf(rows(1), '3'), true],
    ['ten rows of the only page', pageOf(rows(1), 1), false],
    ['three rows, totalPage 0', pageOf(rows(1, 3), 0), false],
    ['ten rows, no totalPage', { code: 0, page: { list: rows(1) } }, false],
  ])('%s: more pages remain: $2', async (_, reply, more) => {
    // `totalPage` goes through Number with 0 for a missing one: '3' counts as 3, which is above 1
    // and not the page asked, so more remain; a missing one gives 0 and ends the list even after
    // ten full rows.
    const { wait, list } = await open(() => reply);
    await wait(300);
    expect(list.showLoadMore.value).toBe(more);
  });
});

describe('the next page', () => {
  it('is appended 300 ms after the bottom is reached, until totalPage is the page asked', async () => {
    const { platform, wait, asked, ids, list } = await open((page) => nthPage(page, 3));
    await wait(300);
    platform.pages.reachBottom();
    await wait(299);
    expect(asked()).toEqual([1]);
    await wait(1);
    platform.pages.reachBottom();
    // Page 2 of 3 left `showLoadMore` true, so this bottom asks page 3; there `totalPage` equals
    // the page asked and the list ends with 30 rows.
    await wait(300);
    expect(asked()).toEqual([1, 2, 3]);
    expect(ids()).toEqual(rows(1, 30).map((row) => row.id));
    expect(list.showLoadMore.value).toBe(false);
  });

  it('is asked once when the bottom is reached again within the 300 ms', async () => {
    const { platform, wait, asked } = await open((page) => nthPage(page, 3));
    await wait(300);
    platform.pages.reachBottom();
    // The second bottom clears the first timer and starts another: counted from the first bottom,
    // the request moves from 300 to 500 ms. The following 299 ms end at 499, still without a
    // request.
    await wait(200);
    platform.pages.reachBottom();
    await wait(299);
    expect(asked()).toEqual([1]);
    await wait(1);
    expect(asked()).toEqual([1, 2]);
  });

  it('is not asked once the list is gone', async () => {
    const { platform, wait, asked } = await open((page) => nthPage(page, 3));
    await wait(300);
    platform.pages.reachBottom();
    // Leaving within the 300 ms unmounts the list while its timer is pending; `onUnmounted` clears
    // it, or page 2 would be asked for a screen that is gone.
    platform.nav.relaunch('pages/other');
    await platform.pages.ready();
    await wait(300);
    expect(asked()).toEqual([1]);
  });
});

describe('the end of the list', () => {
  it.each([
    [false, [NO_MORE]],
    [true, []],
  ])('the bottom past the last page asks nothing; quietAtEnd %s', async (quietAtEnd, toasts) => {
    // With `totalPage` 1 the first reply already leaves `showLoadMore` false, so reaching the
    // bottom returns before a timer is set; `quietAtEnd` decides just the toast.
    const { platform, wait, asked } = await open((page) => nthPage(page, 1), { quietAtEnd });
    await wait(300);
    platform.pages.reachBottom();
    await wait(300);
    expect(asked()).toEqual([1]);
    expect(platform.toasts).toEqual(toasts);
  });

  it('an empty page says so, keeps the rows and moves the counter on', async () => {
    // Page 2 comes back empty although `totalPage` says 5: the empty page wins and ends the list.
    // It is still a successful reply, so the counter goes from 2 to 3.
    const { platform, wait, ids, list } = await open((page) =>
      page === 2 ? pageOf([], 5) : nthPage(page, 5),
    );
    await wait(300);
    platform.pages.reachBottom();
    await wait(300);
    expect(platform.toasts).toEqual([NO_MORE]);
    expect(ids()).toHaveLength(10);
    expect(list.showLoadMore.value).toBe(false);
    expect(list.page.value).toBe(3);
  });
});

describe('pull-down', () => {
  it('stops its indicator at once and replaces the rows with page 1', async () => {
    // Counts the requests, so the ids tell which one a row came from: the first load starts at
    // 101, page 2 at 202 and the pull-down's page 1 at 301.
    let round = 0;
    const { platform, wait, asked, ids, list } = await open((page) => pageOf(rows(++round * 100 + page), 3));
    await wait(300);
    platform.pages.reachBottom();
    await wait(300);
    expect(ids()).toHaveLength(20);
    platform.pages.pullDown();
    // Checked before any `wait`, so the indicator must have stopped without the reply's help.
    expect(platform.pages.refreshing).toBe(false);
    await wait();
    expect(asked()).toEqual([1, 2, 1]);
    expect(ids()).toEqual(rows(301).map((row) => row.id));
    expect(list.page.value).toBe(2);
  });

  it('drops an earlier page that arrives after it', async () => {
    // Holds back page 2 until `send`, so that the pull-down's page 1 can overtake it.
    const slow = heldReply();
    const { platform, wait, ids } = await open((page) =>
      page === 2 ? slow.reply.then(() => nthPage(2, 3)) : nthPage(page, 3),
    );
    await wait(300);
    platform.pages.reachBottom();
    await wait(300);
    // The fetches are numbered 1 for the first load, 2 for the held page and 3 for this one. When
    // page 2 arrives its number no longer matches the latest, so its rows are not appended.
    platform.pages.pullDown();
    await wait();
    slow.send({});
    await wait();
    expect(ids()).toEqual(rows(1).map((row) => row.id));
  });
});

describe('no reply', () => {
  it('to the first page: failed, and retry asks page 1 again, since the counter moved without a reply', async () => {
    // Read at each request, so flipping it brings the server back between the failure and the
    // retry.
    let answer = false;
    const { platform, wait, asked, ids, list } = await open((page) => (answer ? nthPage(page, 3) : NONE));
    await wait(300);
    expect(list.failed.value).toBe(true);
    // The first load is an append of page 1. As the counter has not moved, `retry` can simply
    // append again and still gets page 1.
    expect(list.page.value).toBe(1);
    expect(platform.toasts).toEqual([NO_REPLY_TOAST]);
    answer = true;
    await list.retry();
    await wait();
    expect(asked()).toEqual([1, 1]);
    expect(list.failed.value).toBe(false);
    expect(ids()).toHaveLength(10);
  });

  it('to a later page: the rows stay, failed, and retry appends that page', async () => {
    let answer = true;
    const { platform, wait, asked, ids, list } = await open((page) => (answer ? nthPage(page, 3) : NONE));
    await wait(300);
    answer = false;
    platform.pages.reachBottom();
    await wait(300);
    expect(list.failed.value).toBe(true);
    expect(ids()).toHaveLength(10);
    // No reply returns before `showLoadMore` is touched, so the value page 1 left still stands.
    expect(list.showLoadMore.value).toBe(true);
    answer = true;
    await list.retry();
    await wait();
    expect(asked()).toEqual([1, 2, 2]);
    expect(ids()).toEqual(rows(1, 20).map((row) => row.id));
  });

  it('to a pull-down: the rows stay, and retry asks page 1 to replace them', async () => {
    let answer = true;
    const { platform, wait, asked, ids, list } = await open((page) => (answer ? nthPage(page, 3) : NONE));
    await wait(300);
    answer = false;
    platform.pages.pullDown();
    await wait();
    expect(ids()).toHaveLength(10);
    answer = true;
    // The counter stands at 2 here, so an append would ask page 2. The failed fetch was a
    // replacing one, which `retry` remembers, and so it reloads.
    await list.retry();
    await wait();
    expect(asked()).toEqual([1, 1, 1]);
    expect(ids()).toEqual(rows(1).map((row) => row.id));
  });
});

describe('a refusal', () => {
  it.each([
    ['code 1: its msg', { code: 1, msg: '查询失败' }, {}, '查询失败'],
    ['code "1": its msg', { code: '1', msg: '查询失败' }, {}, '查询失败'],
    ['another code: the fixed text', { code: 2, msg: '查询失败' }, {}, LIST_REFUSED],
    ['with a refusal of its own', { code: 1, msg: '查询失败' }, { refusal: '加载任务失败' }, '加载任务失败'],
  ])('%s', async (_, refusal, options, toast) => {
    // The first page must succeed, so that there are rows for the refusal to clear and
    // `showLoadMore` is true for the second bottom.
    let refuse = false;
    const { platform, wait, asked, ids, list } = await open(
      (page) => (refuse ? refusal : nthPage(page, 3)),
      options,
    );
    await wait(300);
    refuse = true;
    platform.pages.reachBottom();
    await wait(300);
    expect(platform.toasts).toEqual([toast]);
    expect(ids()).toEqual([]);
    // `failed` is kept for calls without a reply; a refused one offers no retry.
    expect(list.failed.value).toBe(false);
    // A refusal is an answer, but not a page: the same page is asked next.
    platform.pages.reachBottom();
    await wait(300);
    expect(asked()).toEqual([1, 2, 2]);
  });

  it('keeps the rows with keepRowsOnRefusal, and says nothing with refusal null', async () => {
    // A null `refusal` is a choice of its own, not the default: the refusal text comes out null
    // and no toast is raised.
    let refuse = false;
    const { platform, wait, ids } = await open(
      (page) => (refuse ? { code: 1, msg: '查询失败' } : nthPage(page, 3)),
      {
        keepRowsOnRefusal: true,
        refusal: null,
      },
    );
    await wait(300);
    refuse = true;
    platform.pages.reachBottom();
    await wait(300);
    expect(ids()).toHaveLength(10);
    expect(platform.toasts).toEqual([]);
  });

  it('to a pull-down starts the counter again from page 1', async () => {
    let refuse = false;
    const { platform, wait, list } = await open((page) =>
      refuse ? { code: 1, msg: '查询失败' } : nthPage(page, 3),
    );
    await wait(300);
    platform.pages.reachBottom();
    await wait(300);
    // The counter stands at 3 after two pages. A refused reload sets it back to 1, so the next
    // append starts over instead of asking page 3.
    refuse = true;
    platform.pages.pullDown();
    await wait();
    expect(list.page.value).toBe(1);
  });
});

describe('a tab content', () => {
  it.each([
    ['onPullDownRefresh', 'news', [1, 1]],
    ['onReachBottom', 'news', [1, 2]],
    ['onPullDownRefresh', 'user', [1]],
    ['onReachBottom', 'user', [1]],
  ] as const)('hears %s forwarded for %s', async (name, page, pages) => {
    const { platform, wait, asked } = await open((p) => nthPage(p, 3), { tab: 'news' });
    await wait(300);
    // The event's `page` is a tab name, not a page number; the list acts when it equals its own
    // `tab`. The `wait` after it covers the load-more delay, which a pull-down does not have.
    platform.bus.emit(name, { page });
    await wait(300);
    expect(asked()).toEqual(pages);
  });
});
