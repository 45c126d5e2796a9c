import type { RouteLocationRaw, Router } from 'vue-router';

/**
 * How screens move between pages: plain (push), forced (open even when the page is
 * already in the history), replacing the current page, and clearing the earlier history.
 * The main view's page stack follows these calls.
 */
export interface OpenOptions {
  force?: boolean;
  replace?: boolean;
  /** Drop every earlier page once the new one is open. */
  clearHistory?: boolean;
}

let router: Router | undefined;

export function bindRouter(instance: Router): void {
  router = instance;
}

function current(): Router {
  if (!router) throw new Error('navigation used before the router was bound');
  return router;
}

export async function openPage(to: RouteLocationRaw, options: OpenOptions = {}): Promise<void> {
  const r = current();
  const target = typeof to === 'string' ? { path: to } : to;
  const location = options.force ? { ...target, force: true } : target;
  if (options.replace) await r.replace(location);
  else await r.push(location);
  if (options.clearHistory) clearHistoryHook();
}

export function goBack(): void {
  current().back();
}

/** The page stack sets this; until then clearing the history does nothing. */
let clearHistoryHook: () => void = () => {};
export function onClearHistory(hook: () => void): void {
  clearHistoryHook = hook;
}
export function clearHistory(): void {
  clearHistoryHook();
}
