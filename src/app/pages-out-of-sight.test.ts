// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { controlOf } from '../platform/navigation/stack';
import { mountApp } from '../../test-support/app';
import { EMPLOYER, WORKER } from '../../test-support/screens';
import { pages } from './pages';

// The app draws every page out of sight once it is idle: no page may reach beyond its screen meanwhile.
describe('every page drawn out of sight', () => {
  it.each([
    ['signed out', undefined],
    ['a worker', WORKER],
    ['an employer', EMPLOYER],
  ])('draws something and leaves no trace, for %s', async (_who, user) => {
    const complaints = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    onTestFinished(() => complaints.forEach((spy) => spy.mockRestore()));
    const app = await mountApp({ user, storage: { isonload: '1' } });
    // The first screen's own loads wait a moment (300 ms) after it mounts.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await app.idle();
    const { platform } = app;
    const before = {
      requests: platform.requests.length,
      storage: [...platform.storage.data],
      toasts: [...platform.toasts],
      navigations: platform.navigations.length,
      events: app.events.length,
    };
    const drawn: string[] = [];
    // Each page joins the page stack, in a holder, only to be laid out.
    const seen = new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        const page = node instanceof HTMLElement ? node.querySelector<HTMLElement>('.page--rehearsal') : null;
        if (page?.textContent?.trim()) drawn.push(page.dataset.route ?? '');
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const control = controlOf(platform.nav);
    const routes = Object.keys(pages).filter((route) => !control.loaded(route));
    for (const route of routes) await control.rehearse(route);
    await app.idle();
    seen.disconnect();

    expect(drawn).toEqual(routes);
    expect(document.querySelector('.page--rehearsal')).toBeNull();
    expect({
      requests: platform.requests.length,
      storage: [...platform.storage.data],
      toasts: platform.toasts,
      navigations: platform.navigations.length,
      events: app.events.length,
    }).toEqual(before);
    expect([
      platform.dialogs,
      platform.positionRequests,
      platform.placeChooserOpenings,
      platform.dialled,
    ]).toEqual([[], 0, 0, []]);
    expect(complaints.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});
