import type { RouteRecordRaw } from 'vue-router';
import { TASK_DETAIL_PATH, taskDetailProps } from '@/composables/task/open';

export const taskRoutes: RouteRecordRaw[] = [
  {
    path: TASK_DETAIL_PATH,
    name: 'taskDetail',
    component: () => import('@/pages/task/TaskDetail.vue'),
    props: taskDetailProps,
  },
];
