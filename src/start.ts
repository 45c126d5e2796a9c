/** The app's start-up, once the page's first frame has been painted (see main.ts). */
import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { bindFetchRoot } from '@/apis/fetch/root';
import { fetchPlugin } from '@/apis/fetch/install';
import { forgetStoredSession, storedSession } from '@/composables/user/session';
import { needsAgreement } from '@/shell/agreement';
import { releaseFirstFrame } from '@/configs/first-frame';
import { toast } from '@/configs/methods';
import { loadPlatform } from '@/platform';
import { log } from '@/platform/log';
import { pageLoaded } from '@/platform/web';
import { createAppRouter, preloadFirstPage } from '@/routes';
import { bindRouter, mirrorAddressBar, onRouteChange } from '@/navigation/navigation';
import { useAppStore } from '@/store';
import { installConversationStore } from '@/store/im/install';
import { formatDate } from '@/utils/date';

/** The longest the page's first frame stays over the mounted app. */
const FIRST_FRAME_LONGEST_MS = 5000;

/** Starts the app: the device services, then the root screen with the store and the screen map. */
export async function start(): Promise<void> {
  // 1. Before the platform is ready: the first screen's code starts loading (not behind the
  // agreement gate, whose first frame it would only delay). The widget kit's dialog defaults are
  // set as the dialogs' code loads, the HTTP client's set-up with the first request.
  const session = storedSession(window);
  if (!needsAgreement(window)) preloadFirstPage(session !== undefined);
  const platform = await loadPlatform();
  // 2. Nothing of the app runs before the platform says it is ready.
  await platform.ready.whenReady();

  // 3. The root screen with the store, the screen map and the root helpers.
  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  installConversationStore(pinia);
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
  mirrorAddressBar(window);
  app.use(router);
  bindFetchRoot({
    toast,
    // the server has ended the session: the next start must not take it up again
    logout: () => {
      forgetStoredSession(window);
      store.logout({});
    },
  });
  // 5. (installed before the first page is drawn, so that it can use them while it is built)
  app.use(fetchPlugin);
  app.config.globalProperties.$formatDate = formatDate;
  // the form item, for every form that draws fields (a related record's form draws items inside an item)
  app.component(
    'DetailFormItem',
    defineAsyncComponent(() => import('@/components/form/DetailFormItem.vue')),
  );
  app.mount('#app');
  // the screen the page drew first goes once the app has drawn it (see releaseFirstFrame's callers);
  // should the app open another screen instead, the page's frame does not stay over it
  setTimeout(() => releaseFirstFrame(window), FIRST_FRAME_LONGEST_MS);
  // taps act at once; the old 300 ms wait for a double tap is not wanted
  void pageLoaded(window).then(() => (document.body.style.touchAction = 'manipulation'));

  // 4. update → crash reporter → push
  // (their code loads after the first screen's)
  void import('@/shell/services').then(({ startOutsideServices }) => startOutsideServices(platform, log));
}
