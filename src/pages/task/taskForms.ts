/** The task screen's action forms with the form engine: a chunk of their own, fetched ahead when idle. */
export const loadTaskForms = () => import('./TaskForms.vue');
