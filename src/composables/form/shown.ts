import { inject, provide, type InjectionKey } from 'vue';

/** Told once when the detail form below shows its first rows (its screen shows a skeleton until then). */
const FORM_SHOWN_KEY: InjectionKey<() => void> = Symbol('form shown');

export const provideFormShown = (shown: () => void): void => provide(FORM_SHOWN_KEY, shown);

/** What a detail form calls as it shows; nothing where no screen above it asks. */
export const injectFormShown = (): (() => void) => inject(FORM_SHOWN_KEY, () => {});
