/**
 * The build's side of the first screens: each template rendered by Vue's server renderer from
 * the app's own root, as the app's tree draws that screen (see build/first-screens.ts). Each
 * render needs a fresh app and a fresh load of this module, so that every counter the kit and
 * the screens keep starts where the browser's does.
 */
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { SUCCESS, type Envelope } from '@/contract/envelope';
import { FIRST_PAGE_KEY } from '@/composables/task/first-page';
import { taskDetailLocation } from '@/composables/task/open';
import { createRootApp } from '@/root-app';
import { PROBE_TASK } from './cards';
import type { FirstTemplate } from './templates';

export interface RenderedScreen {
  html: string;
  /** the components it was drawn from (their source files) */
  modules: string[];
}

/** The probe's page: one card, and more to come. */
const probePage: Envelope = { code: SUCCESS, message: '', data: { list: [PROBE_TASK], total_page: 2 } };

export async function renderFirstScreen(template: FirstTemplate): Promise<RenderedScreen> {
  const gate = template === 'gate';
  const home = template === 'home' || template === 'cards';
  const session = home || template === 'task' ? { user: {}, passwordChangeDue: false } : undefined;
  // (the task screen of a pending card whose task has an action form, waiting for its loads)
  const opens =
    template === 'task' ? taskDetailLocation({ ...PROBE_TASK, action: 'fill' }, false) : undefined;
  const { app } = await createRootApp({ gate, session, hydrate: true, opens });
  app.provide(FIRST_PAGE_KEY, {
    take: () => (template === 'cards' ? { drawn: probePage } : undefined),
  });
  const context: SSRContext = {};
  const html = await renderToString(app, context);
  return { html, modules: [...((context.modules as Set<string> | undefined) ?? [])] };
}
