/**
 * The root screen with the store, the screen map and what every screen is given, opened on the
 * screen a start shows first. Start-up builds it in the browser; the build renders the first
 * screens with it (see src/first-frame/render.ts), so it does nothing that needs a browser.
 */
import { createApp, createSSRApp, defineAsyncComponent, type App as VueApp } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { loadRouteLocation, type RouteLocationRaw, type Router } from 'vue-router';
import App from './App.vue';
import { fetchPlugin } from '@/apis/fetch/install';
import type { StoredSession } from '@/composables/user/session';
import { LOGIN_PATH } from '@/composables/user/session';
import { createAppRouter, HOME_PATH } from '@/routes';
import { bindRouter, onRouteChange, openPage } from '@/navigation/navigation';
import { useAppStore, type AppStore } from '@/store';
import { formatDate } from '@/utils/date';

export interface RootApp {
  app: VueApp;
  pinia: Pinia;
  store: AppStore;
  router: Router;
}

export interface RootOptions {
  /** the agreement gate is up (first use) */
  gate: boolean;
  /** the session stored on the device: the home screen opens, else the login screen */
  session?: StoredSession;
  /** the root takes over a screen drawn from the same components (or renders one in the build) */
  hydrate: boolean;
  /** the page it opens on, in place of the start's (the build renders the task screen's frame so) */
  opens?: RouteLocationRaw;
}

/**
 * Makes the root screen, with the gate up or on its first page. Settles once that first page is
 * open (its code loaded), so that the root can be drawn, or take a drawn screen over, at once,
 * and the gate can let the user on without waiting.
 */
export async function createRootApp({ gate, session, hydrate, opens }: RootOptions): Promise<RootApp> {
  const app = (hydrate ? createSSRApp : createApp)(App, { gate });
  const pinia = createPinia();
  app.use(pinia);
  const store = useAppStore(pinia);
  // a user who signed in on this device stays signed in across starts
  if (session) {
    store.login({ user: session.user });
    // an initial password not yet changed is asked for again on every start
    if (session.passwordChangeDue) store.set_need_to_change_password(true);
  }
  const router = createAppRouter();
  bindRouter(router);
  onRouteChange(router, () => store.reset_inited_formitem_count());
  app.use(router);
  // installed before the first page is built, so that it can use them as it is
  app.use(fetchPlugin);
  app.config.globalProperties.$formatDate = formatDate;
  // the form item, for every form that draws fields (a related record's form draws items inside an item)
  app.component(
    'DetailFormItem',
    defineAsyncComponent(() => import('@/components/form/DetailFormItem.vue')),
  );
  // (behind the gate too: the main view is built with that page once the gate has gone)
  await openPage(opens ?? (session ? HOME_PATH : LOGIN_PATH));
  // a tap on a card opens the task screen, whose frame comes with the home screen: its route is
  // made ready with it, so that opening it waits for nothing
  if (session) await loadRouteLocation(router.resolve({ name: 'taskDetail' }));
  return { app, pinia, store, router };
}
