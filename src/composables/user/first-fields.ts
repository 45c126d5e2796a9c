import type { InjectionKey } from 'vue';

/**
 * What the user typed into the fields of the screen the page drew first, before the app took
 * it over, by the fields' names: the app's fields start from it (the kit's field writes its
 * model into its input when it is set up, which would wipe what was typed).
 */
export interface FirstScreenFields {
  /** The fields' values, taken once; nothing when the page drew no fields. */
  take(): Readonly<Record<string, string>> | undefined;
}

/** Where the app provides them to the screen it takes over. */
export const FIRST_FIELDS_KEY: InjectionKey<FirstScreenFields> = Symbol('first screen fields');
