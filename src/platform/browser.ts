import type { Platform } from './index';
import { createBus } from './bus';
import { createBrowserHttp, type StartReply } from './http';
import type { BrowserLocationOptions } from './location';
import { createBrowserHistory } from './navigation/history';
import { createPageStack } from './navigation/stack';
import type { PageRegistry } from './navigation/types';
import { createBrowserPhone } from './phone';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { createBrowserUi } from './ui';
import { makeInstallable, reloadOnceForMissingFiles } from './offline';
import { afterFirstScreen, onFirstUse } from './on-first-use';
import { prefetchScreens } from './navigation/prefetch';
import { createBrowserWebView } from './webview';

export interface BrowserPlatformOptions {
  /** Every page of the app. */
  registry: PageRegistry;
  /** The route of the entry page, whose back leaves the app. */
  entry: string;
  /** The app's version text. */
  version: string;
  /** The app's id for the update server. */
  upgradeAppId: string;
  /** The id of this build, compared with the deployed one. */
  buildId: string;
  /** The place look-ups and the map tiles. */
  location: BrowserLocationOptions;
  /** Where the deployed build's id is read. Default "version.json" beside the app's page. */
  upgradeUrl?: string;
}

declare global {
  interface Window {
    /** Set by the page's start script (index.html). */
    startReplies?: StartReply[];
  }
}

/** The platform of a phone's browser; the page stack opens the entry page (or the page the address names). */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const history = createBrowserHistory();
  const system = createBrowserSystem({ version: options.version, leave: () => history.leave() });
  const http = createBrowserHttp(window.startReplies);
  const nav = createPageStack({
    registry: options.registry,
    entry: options.entry,
    history,
    quit: () => system.quit(),
    onLoadFailed: () => reloadOnceForMissingFiles(options.buildId),
  });
  if (import.meta.env.PROD) {
    makeInstallable();
    prefetchScreens(nav, Object.keys(options.registry));
  }
  return {
    nav,
    ui: createBrowserUi(),
    storage: createBrowserStorage(),
    http,
    bus: createBus(),
    system,
    // Services no first screen uses load on their first call.
    location: onFirstUse(
      () =>
        import('./location').then(({ createBrowserLocation }) =>
          createBrowserLocation(http, options.location),
        ),
      ['getPosition', 'choosePlace', 'drawMap'],
    ),
    camera: onFirstUse(
      () => import('./camera').then(({ createBrowserCamera }) => createBrowserCamera()),
      ['takePhoto', 'choosePictures', 'saveToAlbum'],
    ),
    scanner: onFirstUse(
      () => import('./scanner').then(({ createBrowserScanner }) => createBrowserScanner()),
      ['scan'],
    ),
    upgrade: {
      // The check asks the server, and its popup is drawn, after the first screen is up.
      check: () =>
        afterFirstScreen(
          () =>
            void import('./upgrade').then(
              ({ createBrowserUpgrade }) =>
                createBrowserUpgrade({
                  appId: options.upgradeAppId,
                  buildId: options.buildId,
                  url: options.upgradeUrl,
                }).check(),
              (error: unknown) => console.warn('The upgrade check could not load:', error),
            ),
        ),
    },
    phone: createBrowserPhone(),
    webview: createBrowserWebView(),
  };
}
