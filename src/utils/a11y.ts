/**
 * The name of a Vant dialog for a screen reader. Vant points a dialog's aria-labelledby at its
 * title or message text itself, not at an element, which names nothing: the name goes in
 * aria-label instead, and the broken reference is dropped.
 */
export const dialogName = (name: string) => ({ 'aria-label': name, 'aria-labelledby': undefined });
