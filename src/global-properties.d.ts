/*
 * Adds a date formatter and a form component to Vue's template types, so templates using them are
 * type-checked.
 */
import type { formatDate } from './utils/date';
import type DetailFormItem from './components/form/DetailFormItem.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The date formatter, for templates. */
    $formatDate: typeof formatDate;
  }
  interface GlobalComponents {
    DetailFormItem: typeof DetailFormItem;
  }
}

export {};
