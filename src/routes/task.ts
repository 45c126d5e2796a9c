import type { RouteRecordRaw } from 'vue-router';
import { taskDetailProps } from '@/composables/task/open';

export const taskRoutes: RouteRecordRaw[] = [
  {
    path: '/task_detail/',
    name: 'taskDetail',
    component: () => import('@/pages/task/TaskDetail.vue'),
    props: taskDetailProps,
  },
];
