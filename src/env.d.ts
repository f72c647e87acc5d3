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
}

declare const __APP_VERSION__: string;
declare const __BUILD_ID__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
