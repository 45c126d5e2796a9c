/**
 * The screens a start opens first, as the page carries them. The build renders each of them
 * from the app's own components into the page as a template; the page's script draws the one a
 * start opens before any of the app's code has run, and the app takes it over in place. (The
 * build reads this module too: it imports nothing.)
 */

/** The agreement gate (first start), the login screen, the home screen on its pending list. */
export type FirstScreen = 'gate' | 'login' | 'home';

/**
 * The page's templates: the three screens, the home screen with one card (the cards' mould), and
 * the task screen's frame, which a tap on a card draws over the home screen.
 */
export type FirstTemplate = ScreenTemplate | 'task';

/** The templates the page draws as the screen of the app's element. */
export type ScreenTemplate = FirstScreen | 'cards';

export const FIRST_TEMPLATES: readonly FirstTemplate[] = ['gate', 'login', 'home', 'cards', 'task'];

export const templateId = (template: FirstTemplate): string => `first-screen-${template}`;

/** The attribute of the app's element that names the template drawn in it. */
export const DRAWN_ATTRIBUTE = 'data-first-screen';

/**
 * The attributes of the page's script listing the files it has fetched ahead for each first
 * screen: the code that takes that screen over.
 */
export const preloadAttribute = (screen: FirstScreen): string => `data-preload-${screen}`;

/**
 * The attribute of the page's script naming the app's entry, which the script runs once the
 * first screen is painted (in the page, it was run as the page was read, before the screen was
 * drawn, holding it back).
 */
export const ENTRY_ATTRIBUTE = 'data-entry';

/**
 * Where a template keeps the inline styles the rendered markup would carry: the page's policy
 * forbids styles in markup, so the page's script sets them when it draws the template.
 */
export const STYLE_ATTRIBUTE = 'data-first-style';

/** The class of the task screen's frame the page draws over the home screen (see the app's styles). */
export const TASK_FRAME_CLASS = 'first-task-frame';
