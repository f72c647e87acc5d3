// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUpgrade } from './upgrade';

const fetchMock = vi.fn<typeof fetch>();
// Stubbed once for the whole file; the reset after each case clears calls and replies but leaves
// the stub in place.
vi.stubGlobal('fetch', fetchMock);
afterEach(() => {
  fetchMock.mockReset();
  document.querySelector('.upgrade-popup')?.remove();
});

const popup = () => document.querySelector<HTMLElement>('.upgrade-popup');
/**
 * The id is typed unknown so that a case can also send one of the wrong type, such as 7.
 */
const deployed = (buildId: unknown) => new Response(JSON.stringify({ buildId }));
const checked = () => vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());

describe('upgrade check', () => {
  it('asks once for the deployed build, beside the app page and past any cache', async () => {
    fetchMock.mockResolvedValue(deployed('b1'));
    const upgrade = createBrowserUpgrade({ appId: 'marlowen', buildId: 'b1' });
    upgrade.check();
    // The flag is set before the request goes out, so a second call in the same turn already finds
    // it and sends nothing.
    upgrade.check();
    await checked();
    await Promise.resolve();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(new URL('version.json?appId=marlowen', document.baseURI).href, {
      cache: 'no-store',
    });
    expect(popup()).toBeNull();
  });

  it('offers a reload when another build is deployed; "以后再说" closes the offer', async () => {
    fetchMock.mockResolvedValue(deployed('b2'));
    createBrowserUpgrade({ appId: 'marlowen', buildId: 'b1', url: '/v.json' }).check();
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    expect(popup()?.textContent).toContain('发现新版本');
    const buttons = [...popup()!.querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['以后再说', '立即更新']);
    // The first button is "以后再说", as the order checked above shows. Its click removes the popup
    // synchronously, so no wait is needed.
    popup()!.querySelector<HTMLButtonElement>('button')!.click();
    expect(popup()).toBeNull();
  });

  // The cases fail at different steps: the status check, the type check on the id, and fetch
  // itself. All end in the same rejection handler.
  it.each([
    ['no version file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['a reply without a build id', () => Promise.resolve(deployed(7))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the app as it is and only logs', async (_case, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockImplementation(reply);
    createBrowserUpgrade({ appId: 'marlowen', buildId: 'b1' }).check();
    // The warning and the popup sit in alternative handlers of one promise, so once the warning is
    // logged this check can no longer open a popup.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(popup()).toBeNull();
  });
});
