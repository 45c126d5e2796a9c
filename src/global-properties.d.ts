import type { formatDate } from './utils/date';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The date formatter, for templates. */
    $formatDate: typeof formatDate;
  }
}

export {};
