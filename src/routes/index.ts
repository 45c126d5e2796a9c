import { createMemoryHistory, createRouter, type Router, type RouterHistory } from 'vue-router';
import { loadPipeline } from '@/apis/fetch';
import { loadLoginPage, userRoutes } from './user';
import { taskRoutes } from './task';

/** The path of the main view's first page, the home screen. */
export const HOME_PATH = '/index/';

/** The home screen's code (its three tabs with it); a signed-in start asks for it early. */
export const loadIndexPage = () => import('@/pages/IndexPage.vue');
/** The list screen of its first tab, a chunk of its own that the tab asks for only once it is built. */
const loadTaskListScreen = () => import('@/pages/index/TaskListScreen.vue');

/**
 * Starts loading the code of the screen a start opens first, while the platform gets ready: the
 * home screen for a signed-in user (with its first tab's list screen and the request pipeline, since
 * its lists ask for their first pages as they are built), else the login screen. The router's own import of it then finds it
 * loaded (or on its way).
 */
export function preloadFirstPage(signedIn: boolean): void {
  const loads: Array<Promise<unknown>> = signedIn
    ? [loadIndexPage(), loadTaskListScreen(), loadPipeline()]
    : [loadLoginPage()];
  for (const load of loads)
    load.catch(() => {
      // the screen's own import reports a failure when it is needed
    });
}

/**
 * The screen map. The main view keeps its own page history (see navigation), so the router
 * works on a memory history and the browser's back button reaches the app as a back press.
 */
export function createAppRouter(history: RouterHistory = createMemoryHistory()): Router {
  return createRouter({
    history,
    routes: [
      { path: '/', redirect: HOME_PATH },
      { path: HOME_PATH, name: 'index', component: loadIndexPage },
      ...userRoutes,
      ...taskRoutes,
      { path: '/:rest(.*)*', redirect: HOME_PATH },
    ],
  });
}
