import type { RouteRecordRaw } from 'vue-router';
import { TASK_DETAIL_PATH, taskDetailProps } from '@/composables/task/open';
import { loadTaskForms } from '@/pages/task/taskForms';

export const taskRoutes: RouteRecordRaw[] = [
  {
    path: TASK_DETAIL_PATH,
    name: 'taskDetail',
    component: () => import('@/pages/home').then((m) => m.TaskDetail),
    // fetched ahead with the frame: the screen's form
    meta: { prefetch: loadTaskForms },
    props: taskDetailProps,
  },
];
