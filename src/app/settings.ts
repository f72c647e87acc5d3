/*
 * Works out the app's settings from the build's environment variables and the page's origin, with
 * a fallback for each, and shares them with the screens by injection.
 */
import { defineInjection } from '../platform/injection';
import { MAP_DATUMS, type MapDatum } from '../platform/location/types';

/** Build-time settings of the app; see env.d.ts for each. */
export interface AppSettings {
  baseUrl: string;
  agreementSite: string;
  servicePhone: string;
  upgradeAppId: string;
  /** The local server's place look-ups, beside the API: the base URL's "../places/". */
  placesUrl: string;
  mapTileUrl: string;
  mapDatum: MapDatum;
}

/**
 * Case and outer spaces are forgiven, so ` gcj-02 ` passes as `GCJ-02`; an unknown name throws
 * instead of shifting positions on the map unnoticed.
 */
function mapDatum(value = 'GCJ-02'): MapDatum {
  const datum = MAP_DATUMS.find((known) => known === value.trim().toUpperCase());
  if (!datum) throw new Error(`VITE_MAP_DATUM is "${value}": it must be ${MAP_DATUMS.join(' or ')}`);
  return datum;
}

export function appSettings(origin: string, env: ImportMetaEnv = import.meta.env): AppSettings {
  // `||` makes an empty variable fall back like a missing one. End the base URL with a slash, as
  // `placesUrl` is resolved against it: `/x/app/` gives `/x/places/`, but `/x/app` gives
  // `/places/`.
  const baseUrl = env.VITE_BASE_URL || `${origin}/app/`;
  return {
    baseUrl,
    agreementSite: (env.VITE_AGREEMENT_SITE || origin).replace(/\/+$/, ''),
    servicePhone: env.VITE_SERVICE_PHONE || '400-820-6688',
    upgradeAppId: env.VITE_UPGRADE_APP_ID || 'marlowen',
    placesUrl: new URL('../places/', baseUrl).href,
    mapTileUrl: env.VITE_MAP_TILE_URL || '',
    mapDatum: mapDatum(env.VITE_MAP_DATUM || undefined),
  };
}

export const APP_VERSION = __APP_VERSION__;

const settingsInjection = defineInjection<AppSettings>('The settings');
export const provideSettings = settingsInjection.provide;
export const useSettings = settingsInjection.use;
