/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base URL; its path ends in "/app/". Default: this origin followed by "/app/". */
  readonly VITE_BASE_URL?: string;
  /** Origin of the site that serves "/userAgreement.html" and "/privacyPolicy.html". Default: this origin. */
  readonly VITE_AGREEMENT_SITE?: string;
  /** Customer-service number dialled from the Me tab. */
  readonly VITE_SERVICE_PHONE?: string;
  /** Application id the upgrade check is configured with. */
  readonly VITE_UPGRADE_APP_ID?: string;
  /** Map tile URL template ("https://…/{z}/{x}/{y}.png"). Default: none, the markers on a plain background. */
  readonly VITE_MAP_TILE_URL?: string;
  /** The datum the tiles are drawn in: "GCJ-02" (default) or "WGS-84". */
  readonly VITE_MAP_DATUM?: string;
}

declare const __APP_VERSION__: string;
declare const __BUILD_ID__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// The call table's areas, as the app's client takes them (see contract/calls.ts). An ambient module may
// not import by a relative path (the import would silently type every area as any): the types come by
// import() below.
declare module 'virtual:calls' {
  type Calls = import('../contract/calls').Calls;
  type Descriptors<K extends keyof Calls> = import('../contract/call').Descriptors<Calls[K]>;
  export const account: Descriptors<'account'>;
  export const addressBook: Descriptors<'addressBook'>;
  export const blacklist: Descriptors<'blacklist'>;
  export const certification: Descriptors<'certification'>;
  export const oss: Descriptors<'oss'>;
  export const user: Descriptors<'user'>;
  export const tasks: Descriptors<'tasks'>;
  export const settlement: Descriptors<'settlement'>;
  export const attendance: Descriptors<'attendance'>;
  export const workerTasks: Descriptors<'workerTasks'>;
  export const clocking: Descriptors<'clocking'>;
  export const income: Descriptors<'income'>;
  export const msg: Descriptors<'msg'>;
}
