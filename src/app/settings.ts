import { inject, type App, type InjectionKey } from 'vue';

/** Build-time settings of the app; see env.d.ts for each. */
export interface AppSettings {
  baseUrl: string;
  agreementSite: string;
  servicePhone: string;
  upgradeAppId: string;
}

export function appSettings(origin: string, env: ImportMetaEnv = import.meta.env): AppSettings {
  return {
    baseUrl: env.VITE_BASE_URL || `${origin}/app/`,
    agreementSite: (env.VITE_AGREEMENT_SITE || origin).replace(/\/+$/, ''),
    servicePhone: env.VITE_SERVICE_PHONE || '400-820-6688',
    upgradeAppId: env.VITE_UPGRADE_APP_ID || 'marlowen',
  };
}

export const APP_VERSION = __APP_VERSION__;

const SETTINGS: InjectionKey<AppSettings> = Symbol('settings');

export function provideSettings(app: App, settings: AppSettings): void {
  app.provide(SETTINGS, settings);
}

export function useSettings(): AppSettings {
  const settings = inject(SETTINGS, null);
  if (!settings) throw new Error('useSettings() called outside the app');
  return settings;
}
