import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import IndexPage from '@/pages/IndexPage.vue';
import { userRoutes } from './user';
import { taskRoutes } from './task';

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/index/' },
      { path: '/index/', name: 'index', component: IndexPage },
      ...userRoutes,
      ...taskRoutes,
      { path: '/:rest(.*)*', redirect: '/index/' },
    ],
  });
}
