/*
 * Starts the app in a browser: it derives the settings from the page's origin, builds the browser
 * platform from them with the page registry and entry page, then launches both on `#app`.
 */
import { createBrowserPlatform } from './platform/browser';
import { createBrowserStorage } from './platform/storage';
import { launch } from './app/launch';
import { pages, startPage } from './app/pages';
import { APP_VERSION, appSettings } from './app/settings';

const settings = appSettings(window.location.origin);
const platform = createBrowserPlatform({
  registry: pages,
  entry: startPage(createBrowserStorage()),
  version: APP_VERSION,
  buildId: __BUILD_ID__,
  upgradeAppId: settings.upgradeAppId,
  location: { placesUrl: settings.placesUrl, tileUrl: settings.mapTileUrl, datum: settings.mapDatum },
});
launch(platform, settings, '#app');
