/**
 * Where the page stack records its pages so that the address shows the top page and the browser's back
 * button pops pages. Each page on the stack owns one entry; URLs are "pages/…?…" without "#/".
 */
export interface HistoryAdapter {
  /** The page the address names at start, or an empty text. */
  readonly initialUrl: string;
  /** Adds an entry for a page pushed on top. */
  push(url: string): void;
  /** Shows another page in the current entry. */
  replace(url: string): void;
  /** Goes back over the given number of entries; the listener of onUserBack is not told. */
  back(count: number): void;
  /** Returns to the stack's first entry and shows the page there: the entries above it are closed pages. */
  reset(url: string): void;
  /**
   * Tells of the user's own steps back (the browser's back button, a back gesture) by their number of
   * entries; more entries than pages above the bottom one means the user has stepped out of the app.
   */
  onUserBack(listener: (count: number) => void): void;
}

/** The browser's history, which can also leave the app. */
export interface BrowserHistory extends HistoryAdapter {
  /** Goes back past every entry of the app, or to a blank page when there is nothing before it. */
  leave(): void;
}

const STATE_KEY = 'marlowenEntry';

/** Entry numbers count the app's entries in this tab from 0, so they hold across a reload. */
function entryOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' ? value : undefined;
}

/**
 * The browser's session history. A browser moves through history asynchronously: while a step back of
 * the app's own is under way, later changes wait for it to land, so entries never end up out of order.
 */
export function createBrowserHistory(win: Window = window): BrowserHistory {
  const { history, location } = win;
  let current = entryOf(history.state) ?? 0;
  const first = current;
  let landing: number | undefined;
  const waiting: (() => void)[] = [];
  let userBack: (count: number) => void = () => undefined;

  const write = (method: 'pushState' | 'replaceState', url: string) =>
    history[method]({ [STATE_KEY]: current }, '', `#/${url}`);

  function step(change: () => void): void {
    if (landing === undefined) change();
    else waiting.push(change);
  }

  function go(delta: number): void {
    current += delta;
    landing = current;
    history.go(delta);
  }

  function settle(): void {
    while (landing === undefined && waiting.length) waiting.shift()?.();
  }

  win.addEventListener('popstate', (event) => {
    const landed = entryOf(event.state);
    const ours = landing !== undefined && landed === landing;
    landing = undefined;
    if (!ours) {
      if (landed === undefined) {
        // An address typed by hand added an entry that names no page of the stack: undo it.
        current += 1;
        go(-1);
      } else {
        const moved = current - landed;
        current = landed;
        // Closed pages stay closed: a step forward is undone.
        if (moved < 0) go(moved);
        else if (moved > 0) userBack(moved);
      }
    }
    settle();
  });

  return {
    initialUrl: location.hash.replace(/^#\/?/, ''),
    push: (url) =>
      step(() => {
        current += 1;
        write('pushState', url);
      }),
    replace: (url) => step(() => write('replaceState', url)),
    back: (count) => step(() => go(-count)),
    reset(url) {
      step(() => current > first && go(first - current));
      step(() => write('replaceState', url));
    },
    onUserBack(listener) {
      userBack = listener;
    },
    leave: () =>
      step(() => {
        // A browser ignores a step past the start of its history; then nothing unloads and the timer runs.
        const timer = win.setTimeout(() => location.replace('about:blank'), 500);
        win.addEventListener('pagehide', () => win.clearTimeout(timer), { once: true });
        history.go(-(current + 1));
      }),
  };
}
