import type { Component } from 'vue';

/** The task screen's action forms with the form engine: a chunk of their own, fetched ahead when idle. */
export const loadTaskForms = () =>
  import('./TaskForms.vue').then((module) => (loadedTaskForms = module.default));

/**
 * The action forms once their chunk has loaded. A screen opened after the chunk was fetched ahead takes
 * them from here at once: an `import` of a chunk that has loaded still settles only in a later task,
 * which the screen's three answers, handled as they come, hold back by tens of milliseconds.
 */
export let loadedTaskForms: Component | undefined;
