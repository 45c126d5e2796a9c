/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with the interface of the same name from vite/client. That needs this file to stay a
 * global script: a top-level import or export would turn this into a separate, local type.
 */
interface ImportMetaEnv {
  readonly VITE_MODE_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_HOST?: string;
  readonly VITE_FILE_SERVER?: string;
  readonly VITE_CAPTCHA_SCRIPT?: string;
  readonly VITE_CAPTCHA_APP_KEY?: string;
  readonly VITE_FUNDEBUG_API_KEY?: string;
  readonly VITE_JPUSH_XIAOMI_APP_ID?: string;
  readonly VITE_JPUSH_XIAOMI_APP_KEY?: string;
  readonly VITE_MAP_DATA_HOST?: string;
  readonly VITE_MAP_API_HOST?: string;
  readonly VITE_REQUEST_TIMEOUT?: string;
  readonly VITE_CAPTCHA_SCRIPT_INTEGRITY?: string;
  readonly VITE_OWNER_NAME?: string;
  readonly VITE_OWNER_NOTICE?: string;
  readonly VITE_UPLOAD_SECRET_KEY?: string;
  readonly VITE_UPLOAD_SECRET_IV?: string;
  /**
   * Arrives as text, so convert it before comparing sizes: as texts, '900' sorts above '1000'.
   */
  readonly VITE_UPLOAD_SCALE_ABOVE_BYTES?: string;
  readonly VITE_UPLOAD_MAX_EDGE?: string;
}

/** The styles of the first screens, gathered by the build (build/first-screens.ts). */
declare module 'virtual:first-screen-styles' {}
