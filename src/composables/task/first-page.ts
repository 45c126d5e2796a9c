import type { InjectionKey } from 'vue';
import type { Envelope } from '@/contract/envelope';

/**
 * The first page of the pending list as the page itself asked for it before the app ran (the
 * same request the list would send): what the list starts from instead of asking again.
 */
export type FirstPage =
  /** the answer came, and the page drew its cards: the list starts with them on screen */
  | { drawn: Envelope }
  /** still on its way (undefined: no answer came) */
  | { coming: Promise<Envelope | undefined> };

export interface FirstPageSource {
  /** What there is of that first page, taken once; nothing when the page asked for none. */
  take(): FirstPage | undefined;
}

/** Where the app provides the source to the pending list. */
export const FIRST_PAGE_KEY: InjectionKey<FirstPageSource> = Symbol('first page');
