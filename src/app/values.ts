/*
 * Holds the screen measures in one reactive object shared by injection, so values set after
 * mounting still reach the screens, and works out the top bar's height.
 */
import { reactive } from 'vue';
import { defineInjection } from '../platform/injection';
import type { SystemInfo } from '../platform/system';

/** App-wide values every screen reads; the heights have no value until the system information arrived. */
export interface AppValues {
  StatusBar: number | undefined;
  CustomBar: number | undefined;
  isFullScreen: boolean;
}

/**
 * The notch is tested first, so the platform counts only without one: 24 gives 74 on Android and
 * 69 elsewhere.
 */
export function customBarHeight(info: SystemInfo): number {
  if (info.hasNotch) return info.statusBarHeight + 60;
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
}

export function createAppValues(): AppValues {
  return reactive({ StatusBar: undefined, CustomBar: undefined, isFullScreen: false });
}

const valuesInjection = defineInjection<AppValues>('The app values');
export const provideAppValues = valuesInjection.provide;
export const useAppValues = valuesInjection.use;
