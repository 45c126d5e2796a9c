import type { RouteRecordRaw } from 'vue-router';

export const taskRoutes: RouteRecordRaw[] = [
  { path: '/task_detail/', name: 'taskDetail', component: () => import('@/pages/task/TaskDetail.vue') },
];
