import { defineInjection } from '../platform/injection';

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

const settingsInjection = defineInjection<AppSettings>('The settings');
export const provideSettings = settingsInjection.provide;
export const useSettings = settingsInjection.use;
