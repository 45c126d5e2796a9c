import { createMemoryHistory, createRouter, type Router, type RouterHistory } from 'vue-router';
import { userRoutes } from './user';
import { HOME_PATH } from '@/composables/user/session';
import { loadHomeChunk } from './home-chunk';
import { taskRoutes } from './task';

/** The path of the main view's first page, the home screen. */
export { HOME_PATH };

/**
 * The screen map. The main view keeps its own page history (see navigation), so the router
 * works on a memory history and the browser's back button reaches the app as a back press.
 */
export function createAppRouter(history: RouterHistory = createMemoryHistory()): Router {
  return createRouter({
    history,
    routes: [
      { path: '/', redirect: HOME_PATH },
      { path: HOME_PATH, name: 'index', component: () => loadHomeChunk().then((m) => m.IndexPage) },
      ...userRoutes,
      ...taskRoutes,
      { path: '/:rest(.*)*', redirect: HOME_PATH },
    ],
  });
}
