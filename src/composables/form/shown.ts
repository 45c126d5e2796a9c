import { inject, provide, type InjectionKey } from 'vue';

/** Told once when the detail form below shows its first rows (its screen shows a skeleton until then). */
const FORM_SHOWN_KEY: InjectionKey<() => void> = Symbol('form shown');

export const provideFormShown = (shown: () => void): void => provide(FORM_SHOWN_KEY, shown);

/** What a detail form calls as it shows; nothing where no screen above it asks. */
export const injectFormShown = (): (() => void) => inject(FORM_SHOWN_KEY, () => {});

/** Told as each form item is made, visible or not: the screen keeps the count of them. */
export const ITEM_MADE_KEY: InjectionKey<() => void> = Symbol('form item made');

export const provideItemMade = (made: () => void): void => provide(ITEM_MADE_KEY, made);

/** What a form calls as one of its items is made; nothing where no screen above it counts them. */
export const injectItemMade = (): (() => void) => inject(ITEM_MADE_KEY, () => {});
