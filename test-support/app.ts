// Mounts the app's pages on the test platform, provided with what the app provides at launch.
import { onTestFinished } from 'vitest';
import { nextTick } from 'vue';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { createGlobal, provideGlobal, USER_KEY, type IGlobal } from '../src/core/global';
import type { UserRecord } from '../src/core/records';
import type { SystemInfo } from '../src/platform/system';
import {
  createTestPlatform,
  httpFromInject,
  mountPageStack,
  type HttpResponder,
  type TestPlatform,
} from '../src/platform/testing';
import { pages } from '../src/app/pages';
import { ENTRY_PAGE } from '../src/app/routes';
import { tabContents } from '../src/app/tabs';
import type { TestServer } from './server';
import { appSettings, provideSettings, type AppSettings } from '../src/app/settings';
import { createAppValues, customBarHeight, provideAppValues, type AppValues } from '../src/app/values';

/** The origin the tests' app is served from; its server base URL is this followed by "/app/". */
export const TEST_ORIGIN = 'http://127.0.0.1';

export { startTestServer, type TestServer } from './server';

export interface MountAppOptions {
  /** The address at start. Default: the entry page. */
  url?: string;
  /** Default: the app's entry page. */
  entry?: string;
  /** The signed-in user, stored under USER_KEY. */
  user?: UserRecord;
  /** Further values stored at start. */
  storage?: Record<string, string>;
  /** The server's replies. Default: no reply to anything. */
  http?: HttpResponder;
  /** The in-process server that answers every request, in place of http. */
  server?: TestServer;
  /** What the system information tells; the app values are set from it as at launch. */
  systemInfo?: Partial<SystemInfo>;
  /** The app's version as the platform tells it. Default "1.0.3". */
  version?: string;
}

export interface MountedApp {
  platform: TestPlatform;
  wrapper: VueWrapper;
  iGlobal: IGlobal;
  values: AppValues;
  settings: AppSettings;
  /** Every app event emitted, with its payload, in order. */
  events: { name: string; payload: unknown }[];
  /** The routes on the page stack, bottom first. */
  routes(): string[];
  /** Waits until every request has its reply, the screens have handled it and every page has mounted. */
  idle(): Promise<void>;
  /** The page on display. */
  screen(): DOMWrapper<HTMLElement>;
  /** The input with this placeholder on the page on display. */
  field(placeholder: string): DOMWrapper<HTMLInputElement>;
  /** The button with this text on the page on display; throws when there is none. */
  button(text: string): DOMWrapper<HTMLButtonElement>;
}

/** Mounts the page stack with the app's page registry; it is unmounted when the test ends. */
export async function mountApp(options: MountAppOptions = {}): Promise<MountedApp> {
  const { server } = options;
  const storage = { ...options.storage };
  if (options.user) storage[USER_KEY] = JSON.stringify(options.user);
  const platform = createTestPlatform({
    registry: pages,
    entry: options.entry ?? ENTRY_PAGE,
    url: options.url,
    http: server ? httpFromInject((req) => server.app.inject(req)) : options.http,
    storage,
  });
  platform.systemInfo = { ...platform.systemInfo, ...options.systemInfo };
  platform.version = options.version ?? platform.version;

  const events: MountedApp['events'] = [];
  const { bus, http } = platform;
  platform.bus = {
    on: bus.on,
    emit(name, payload) {
      events.push({ name, payload });
      bus.emit(name, payload);
    },
  };
  const pending = new Set<Promise<unknown>>();
  const track = <T>(reply: Promise<T>): Promise<T> => {
    pending.add(reply);
    const settled = () => pending.delete(reply);
    reply.then(settled, settled);
    return reply;
  };
  platform.http = { request: (req) => track(http.request(req)), upload: (req) => track(http.upload(req)) };

  const settings = appSettings(TEST_ORIGIN);
  const iGlobal = createGlobal(platform, settings.baseUrl);
  const values = createAppValues();
  values.StatusBar = platform.systemInfo.statusBarHeight;
  values.CustomBar = customBarHeight(platform.systemInfo);
  values.isFullScreen = platform.systemInfo.hasNotch;

  const host = document.body.appendChild(document.createElement('div'));
  const wrapper = await mountPageStack(platform, {
    attachTo: host,
    global: {
      plugins: [
        (app) => {
          provideGlobal(app, iGlobal);
          provideAppValues(app, values);
          provideSettings(app, settings);
        },
      ],
    },
  });
  onTestFinished(() => {
    wrapper.unmount();
    host.remove();
  });

  /** The main screen's tab contents load on demand: a test sees them once loaded, as a user does a moment later. */
  async function tabsLoaded(): Promise<void> {
    if (!platform.nav.stack.some((entry) => entry.route === ENTRY_PAGE)) return;
    await Promise.all(Object.values(tabContents).map((load) => load()));
    for (let hop = 0; hop < 3; hop++) await nextTick();
  }
  await tabsLoaded();

  function screen(): DOMWrapper<HTMLElement> {
    const shown = wrapper.findAll<HTMLElement>('.page').find((page) => page.element.style.display !== 'none');
    if (!shown) throw new Error('No page is on display');
    return shown;
  }

  async function idle(): Promise<void> {
    do {
      await Promise.all(pending);
      // A reply passes through a few awaits before a screen shows it.
      for (let hop = 0; hop < 10; hop++) await nextTick();
      await platform.pages.ready();
      await tabsLoaded();
    } while (pending.size > 0);
  }

  return {
    platform,
    wrapper,
    iGlobal,
    values,
    settings,
    events,
    routes: () => platform.nav.stack.map((entry) => entry.route),
    idle,
    screen,
    field: (placeholder) => screen().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`),
    button(text) {
      const button = screen()
        .findAll<HTMLButtonElement>('button')
        .find((b) => b.text() === text);
      if (!button) throw new Error(`No button "${text}" is on screen`);
      return button;
    },
  };
}

/** Neither the element nor a box around it (a covered page, a closed dialog) is hidden. */
function shown(element: HTMLElement): boolean {
  for (let box: HTMLElement | null = element; box; box = box.parentElement) {
    if (box.style.display === 'none') return false;
  }
  return true;
}

/** The Vant dialog on screen with this title, or undefined. */
export function dialogOnScreen(title: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (dialog) => shown(dialog) && dialog.querySelector('.van-dialog__header')?.textContent === title,
  );
}

/** Taps the button with this caption in the dialog on screen with this title. */
export async function tapDialogButton(title: string, caption: string): Promise<void> {
  const dialog = dialogOnScreen(title);
  if (!dialog) throw new Error(`No dialog "${title}" is on screen`);
  const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === caption);
  if (!button) throw new Error(`The dialog "${title}" has no button "${caption}"`);
  button.click();
  await nextTick();
}

/** Chooses the option with each text, one per column, in this Vant picker and confirms. */
export async function confirmPicker(picker: DOMWrapper<Element>, ...options: string[]): Promise<void> {
  const columns = picker.findAll('.van-picker-column');
  for (const [at, text] of options.entries()) {
    const option = columns[at]?.findAll('.van-picker-column__item').find((o) => o.text() === text);
    if (!option) throw new Error(`No option "${text}" in column ${at}`);
    await option.trigger('click');
  }
  await picker.find('.van-picker__confirm').trigger('click');
  await nextTick();
}
