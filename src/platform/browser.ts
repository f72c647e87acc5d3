import type { Platform } from './index';
import { createBus } from './bus';
import { createBrowserCamera } from './camera';
import { createBrowserHttp } from './http';
import { createBrowserLocation, type BrowserLocationOptions } from './location';
import { createBrowserHistory } from './navigation/history';
import { createPageStack } from './navigation/stack';
import type { PageRegistry } from './navigation/types';
import { createBrowserPhone } from './phone';
import { createBrowserScanner } from './scanner';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { createBrowserUi } from './ui';
import { createBrowserUpgrade } from './upgrade';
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

/** The platform of a phone's browser; the page stack opens the entry page (or the page the address names). */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const history = createBrowserHistory();
  const system = createBrowserSystem({ version: options.version, leave: () => history.leave() });
  const http = createBrowserHttp();
  return {
    nav: createPageStack({
      registry: options.registry,
      entry: options.entry,
      history,
      quit: () => system.quit(),
    }),
    ui: createBrowserUi(),
    storage: createBrowserStorage(),
    http,
    bus: createBus(),
    system,
    location: createBrowserLocation(http, options.location),
    camera: createBrowserCamera(),
    scanner: createBrowserScanner(),
    upgrade: createBrowserUpgrade({
      appId: options.upgradeAppId,
      buildId: options.buildId,
      url: options.upgradeUrl,
    }),
    phone: createBrowserPhone(),
    webview: createBrowserWebView(),
  };
}
