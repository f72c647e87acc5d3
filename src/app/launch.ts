/*
 * Wires a platform and its settings into a Vue app, mounts it and returns the reactive values its
 * screens share.
 */
import { createApp } from 'vue';
import type { Platform } from '../platform';
import { providePlatform } from '../platform';
import { createGlobal, provideGlobal } from '../core/global';
import { provideSettings, type AppSettings } from './settings';
import { createAppValues, customBarHeight, provideAppValues, type AppValues } from './values';
import Root from './Root.vue';

/** Starts the app once: screen values, the upgrade check, then the entry page. */
export function launch(platform: Platform, settings: AppSettings, target: Element | string): AppValues {
  const values = createAppValues();
  // Not awaited, so mounting goes ahead and the heights are filled in later; screens must cope
  // with undefined until then.
  void platform.system.getInfo().then((info) => {
    values.StatusBar = info.statusBarHeight;
    values.CustomBar = customBarHeight(info);
  });
  platform.upgrade.check();

  // Everything is provided before `mount`, since components look up what they inject during setup.
  const app = createApp(Root);
  providePlatform(app, platform);
  provideGlobal(app, createGlobal(platform, settings.baseUrl));
  provideAppValues(app, values);
  provideSettings(app, settings);
  app.mount(target);
  values.isFullScreen = platform.system.getInfoSync().hasNotch;
  return values;
}
