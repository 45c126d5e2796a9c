// The home screen, and the frame of the task screen that a tap on its cards opens: one chunk, so that
// the tap is answered without fetching code (the task's form comes in a chunk of its own).
export { default as IndexPage } from './IndexPage.vue';
export { default as TaskDetail } from './task/TaskDetail.vue';
