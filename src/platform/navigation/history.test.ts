/*
 * Runs the page stack and the browser history together in a happy-dom window and checks that the
 * address, the history entries and the open pages agree. Steps come from both sides: from the
 * stack's own methods, and from the window's history as the browser's buttons would make them.
 * Further cases start from an address, from entries left by a reload, or with steps that land
 * late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { createBrowserHistory } from './history';
import { createPageStack } from './stack';
import type { PageRegistry } from './types';

/**
 * The tests look at routes and addresses, not at what a page shows, so an empty component will do.
 */
const page = { load: async () => ({ default: {} }) };
const registry: PageRegistry = {
  'pages/main': page,
  'pages/a': page,
  'pages/b': page,
  'pages/work/detail': page,
};

let windows: Window[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(windows.map((win) => win.happyDOM.close()));
  windows = [];
});

/**
 * A browser window at the app's address. With `slowSteps` a step through history lands later, as in a real
 * browser (happy-dom lands at once).
 */
function browser(hash = '', { slowSteps = false, before = (_win: Window) => undefined } = {}) {
  const win = new Window({ url: `http://localhost/app/index.html${hash}` });
  windows.push(win);
  // Runs before the history is created, so a test can lay down the entries that an earlier load
  // would have left.
  before(win);
  if (slowSteps) {
    // The original is kept bound to its history object, and the delayed version is in place before
    // the app's history gets the window.
    const go = win.history.go.bind(win.history);
    win.history.go = (delta: number) => void setTimeout(() => go(delta));
  }
  const history = createBrowserHistory(win as unknown as globalThis.Window);
  const quit = vi.fn(() => history.leave());
  const nav = createPageStack({ registry, entry: 'pages/main', history, quit });
  return {
    win,
    nav,
    quit,
    // Functions, not values, so that a test reads the state after its latest step.
    routes: () => nav.stack.map((entry) => entry.route),
    hash: () => win.location.hash,
  };
}

describe('browser history', () => {
  it('shows the top page in the address; navigate pushes an entry, redirect replaces it, back goes back', () => {
    const { win, nav, hash } = browser();
    expect(hash()).toBe('#/pages/main');
    nav.navigate('pages/work/detail?taskId=3');
    expect(hash()).toBe('#/pages/work/detail?taskId=3');
    // The entry page and the detail page. The redirect below must keep the length at 2, because it
    // replaces an entry where a navigate would add one.
    expect(win.history.length).toBe(2);
    // The leading slash is accepted, and the query reaches the address as written, with %20 still
    // encoded.
    nav.redirect('/pages/a?x=%20y');
    expect(hash()).toBe('#/pages/a?x=%20y');
    expect(win.history.length).toBe(2);
    nav.back();
    expect(hash()).toBe('#/pages/main');
  });

  it("the browser's back button pops the stack the same way", () => {
    const { win, nav, routes, hash } = browser();
    nav.navigate('pages/a');
    nav.navigate('pages/b');
    win.history.back();
    expect(routes()).toEqual(['pages/main', 'pages/a']);
    expect(hash()).toBe('#/pages/a');
    win.history.go(-1);
    expect(routes()).toEqual(['pages/main']);
  });

  it('an address naming a page restores it over the entry page; back returns to the entry page', () => {
    const { win, nav, routes, hash } = browser('#/pages/work/detail?taskId=3');
    expect(routes()).toEqual(['pages/main', 'pages/work/detail']);
    expect(nav.stack[1]?.query).toEqual({ taskId: '3' });
    expect(hash()).toBe('#/pages/work/detail?taskId=3');
    // The window began at the detail page's address, so this step works only if an entry for the
    // entry page was put beneath it.
    win.history.back();
    expect(routes()).toEqual(['pages/main']);
    expect(hash()).toBe('#/pages/main');
  });

  it('an address naming no registered page opens the entry page alone', () => {
    const { routes, hash } = browser('#/pages/unknown?x=1');
    expect(routes()).toEqual(['pages/main']);
    // The unknown route and its query are gone from the address as well.
    expect(hash()).toBe('#/pages/main');
  });

  it('after relaunch the page is the first entry: nothing closed is reachable', () => {
    const { win, nav, routes, quit, hash } = browser('#/pages/a');
    nav.navigate('pages/b');
    nav.relaunch('pages/work/detail');
    expect(routes()).toEqual(['pages/work/detail']);
    expect(hash()).toBe('#/pages/work/detail');
    // Three pages were open before the relaunch; the 0 shows that the new page stands at the
    // bottom entry and not on top of the old ones.
    expect(win.history.state).toEqual({ marlowenEntry: 0 });

    win.history.forward();
    expect(routes()).toEqual(['pages/work/detail']);
    expect(hash()).toBe('#/pages/work/detail');
    expect(quit).not.toHaveBeenCalled();
  });

  it('after a reload, a step back past the bottom page leaves the app, also after relaunch', () => {
    // The entries made before a reload stay in the history, below the new start.
    const { win, nav, quit, routes } = browser('', {
      before: (win) => {
        win.history.replaceState({ marlowenEntry: 0 }, '', '#/pages/main');
        win.history.pushState({ marlowenEntry: 1 }, '', '#/pages/a');
      },
    });
    expect(routes()).toEqual(['pages/main', 'pages/a']);
    // The relaunched page is now the bottom one, so the step back below must quit and not reopen a
    // page from before the reload.
    nav.relaunch('pages/b');
    win.history.back();
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('a step forward to a closed page is undone', () => {
    const { win, nav, routes, hash } = browser();
    nav.navigate('pages/a');
    nav.back();
    win.history.forward();
    expect(routes()).toEqual(['pages/main']);
    expect(hash()).toBe('#/pages/main');
  });

  it('changes made while a step back is under way wait for it, so the entries keep their order', async () => {
    vi.useFakeTimers();
    const { win, nav, routes, hash } = browser('', { slowSteps: true });
    nav.navigate('pages/a');
    nav.back();
    nav.navigate('pages/b');
    nav.relaunch('pages/a');
    nav.navigate('pages/b');
    // The stack changes at once, while the address has to wait for the delayed step.
    expect(routes()).toEqual(['pages/a', 'pages/b']);
    await vi.runAllTimersAsync();
    expect(hash()).toBe('#/pages/b');
    // The relaunched page and the one opened over it: the changes that waited left no extra
    // entries.
    expect(win.history.length).toBe(2);
    win.history.back();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a']);
    expect(hash()).toBe('#/pages/a');
  });

  it('leaving the app goes to a blank page when nothing lies before it', async () => {
    const { win, nav, quit } = browser();
    // Replaced by a spy, so the test sees where the app would go without the window really
    // leaving.
    const replace = vi.fn();
    win.location.replace = replace;
    nav.navigate('pages/a');
    nav.back();
    // The first back closes the page opened above; this one finds only the entry page and so
    // quits.
    nav.back();
    expect(quit).toHaveBeenCalledTimes(1);
    await win.happyDOM.waitUntilComplete();
    expect(replace).toHaveBeenCalledWith('about:blank');
  });
});
