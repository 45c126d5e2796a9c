/*
 * Maps the task detail path to a screen from the home chunk, so once that chunk has loaded,
 * opening a task waits for no second one.
 */
import type { RouteRecordRaw } from 'vue-router';
import { TASK_DETAIL_PATH, taskDetailProps } from '@/composables/task/open';
import { loadTaskForms } from '@/pages/task/taskForms';
import { loadHomeChunk } from './home-chunk';

export const taskRoutes: RouteRecordRaw[] = [
  {
    path: TASK_DETAIL_PATH,
    name: 'taskDetail',
    component: () => loadHomeChunk().then((m) => m.TaskDetail),
    // fetched ahead with the frame: the screen's form
    meta: { prefetch: loadTaskForms },
    props: taskDetailProps,
  },
];
