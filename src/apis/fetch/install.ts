import { $fetch } from './index';

declare module 'vue' {
  interface ComponentCustomProperties {
    $fetch: typeof $fetch;
  }
}

/** The part of an app that the installer touches; kept structural so this module needs no Vue. */
interface AppWithGlobals {
  config: { globalProperties: Record<string, unknown> };
}

/** Makes `$fetch` available to every screen: `app.use(fetchPlugin)` at start-up. */
export const fetchPlugin = {
  install(app: AppWithGlobals): void {
    app.config.globalProperties.$fetch = $fetch;
  },
};
