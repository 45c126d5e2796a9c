/**
 * The app's start-up, once the page's first screen has been painted (see main.ts). It builds
 * the root screen on that very screen (hydration): what the user typed on it stays, a tap made
 * on it before is acted on, and the pending list's cards are those the page drew. A tap on a
 * card opens its task first: the home screen under it is taken over once that is drawn.
 */
import { bindFetchRoot } from '@/apis/fetch/root';
import { FIRST_PAGE_KEY } from '@/composables/task/first-page';
import { FIRST_FIELDS_KEY } from '@/composables/user/first-fields';
import { forgetStoredSession, storedSession } from '@/composables/user/session';
import { claimFirstScreen, dropTaskFrame } from '@/first-frame/handover';
import { takeOverFirstScreen } from '@/first-frame/takeover';
import { firstScreenOf } from '@/first-frame/screens';
import { templateId, type FirstScreen } from '@/first-frame/templates';
import { config } from '@/configs';
import { toast } from '@/configs/methods';
import { loadPlatform } from '@/platform';
import { log } from '@/platform/log';
import { pageLoaded } from '@/platform/web';
import { mirrorAddressBar, openPage } from '@/navigation/navigation';
import { holdFirstPage } from '@/navigation/held-page';
import { installConversationStore } from '@/store/im/install';
import { createRootApp } from '@/root-app';
import { whenIdle } from '@/utils/idle';
import { afterNextPaint, nextTask } from '@/utils/paint';

/** Starts the app: the device services, then the root screen with the store and the screen map. */
export async function start(): Promise<void> {
  const platform = await loadPlatform();
  // Nothing of the app runs before the platform says it is ready.
  await platform.ready.whenReady();

  // The root screen with the store, the screen map and the root helpers, on its first page.
  // (a page built without its first screens, as the development server serves it, draws its own)
  const session = storedSession(window);
  const rootFor = (screen: FirstScreen) =>
    createRootApp({
      gate: screen === 'gate',
      session,
      hydrate: document.getElementById(templateId(screen)) !== null,
    });
  let screen = firstScreenOf(window);
  let root = await rootFor(screen);
  await nextTask();

  // The screen the page drew is taken over as it stands, in one step. Until now the page has
  // answered "同意" on the gate itself; should it have done so meanwhile, the root is made anew
  // for the login screen it drew. Should the page have drawn another screen (or none), the app
  // draws its own.
  claimFirstScreen(window);
  if (firstScreenOf(window) !== screen) {
    screen = firstScreenOf(window);
    root = await rootFor(screen);
  }
  const { app, pinia, store } = root;
  installConversationStore(pinia);
  mirrorAddressBar(window);
  const container = document.getElementById('app')!;
  const taken = takeOverFirstScreen(window, container);
  if (taken.screen !== screen) container.replaceChildren();
  // the task a tap on a card opened: drawn first, over the home screen not yet taken over
  const opens = taken.screen === 'home' ? taken.opens : undefined;
  const releaseHome = opens ? holdFirstPage() : () => {};
  bindFetchRoot({
    toast,
    // the server has ended the session: the next start must not take it up again (and the
    // home screen, which takes the user to the login screen, must be there to do it)
    logout: () => {
      releaseHome();
      forgetStoredSession(window);
      store.logout({});
    },
  });
  app.provide(FIRST_FIELDS_KEY, taken.fields);
  app.provide(FIRST_PAGE_KEY, taken.firstPage);
  app.mount(container);
  // (as Vue marks the element of an app it mounts; it leaves one it hydrates unmarked)
  container.setAttribute('data-v-app', '');
  if (opens)
    void openPage(opens)
      .then(() => afterNextPaint())
      .finally(() => {
        // the app's frame is on screen: the page's goes
        dropTaskFrame(window);
        whenIdle(() => releaseHome());
      });
  else dropTaskFrame(window);
  taken.replay();

  // taps act at once; the old 300 ms wait for a double tap is not wanted
  void pageLoaded(window).then(() => (document.body.style.touchAction = 'manipulation'));
  // update → crash reporter → push (their code loads after the first screen's)
  void import('@/shell/services').then(({ startOutsideServices }) =>
    startOutsideServices(platform, config, log),
  );
}
