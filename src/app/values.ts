import { inject, reactive, type App, type InjectionKey } from 'vue';
import type { SystemInfo } from '../platform/system';

/** App-wide values every screen reads; the heights have no value until the system information arrived. */
export interface AppValues {
  StatusBar: number | undefined;
  CustomBar: number | undefined;
  isFullScreen: boolean;
}

export function customBarHeight(info: SystemInfo): number {
  if (info.hasNotch) return info.statusBarHeight + 60;
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
}

export function createAppValues(): AppValues {
  return reactive({ StatusBar: undefined, CustomBar: undefined, isFullScreen: false });
}

const VALUES: InjectionKey<AppValues> = Symbol('appValues');

export function provideAppValues(app: App, values: AppValues): void {
  app.provide(VALUES, values);
}

export function useAppValues(): AppValues {
  const values = inject(VALUES, null);
  if (!values) throw new Error('useAppValues() called outside the app');
  return values;
}
