import { createBrowserPlatform } from './platform/browser';
import { launch } from './app/launch';
import { ENTRY_PAGE, pages } from './app/pages';
import { APP_VERSION, appSettings } from './app/settings';

const settings = appSettings(window.location.origin);
const platform = createBrowserPlatform({
  registry: pages,
  entry: ENTRY_PAGE,
  version: APP_VERSION,
  buildId: __BUILD_ID__,
  upgradeAppId: settings.upgradeAppId,
  location: { placesUrl: settings.placesUrl, tileUrl: settings.mapTileUrl, datum: settings.mapDatum },
});
launch(platform, settings, '#app');
