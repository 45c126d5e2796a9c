import {
  loadRouteLocation,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type Router,
} from 'vue-router';
import { onBeforeUnmount } from 'vue';
import { isGuarded, mayLeave, setLeaveGuard, type LeaveGuard } from './leave-guard';
import { PageStack, type OpenManner } from './stack';
import { afterNextPaint } from '@/utils/paint';

/**
 * How screens move between pages: plain (a page already in the history is shown again),
 * forced (a new page even when the route is already in the history), replacing the current
 * page, and clearing the earlier history. The router matches the route; the main view's
 * page stack decides which pages live.
 */
export interface OpenOptions extends OpenManner {
  /** Drop every earlier page once the new one is open. */
  clearHistory?: boolean;
  /**
   * Open nothing when that page is the one on screen as the move comes to run (another move,
   * asked for just before, has opened it): a forced page is not stacked twice.
   */
  unlessOnScreen?: boolean;
}

declare module 'vue-router' {
  interface RouteMeta {
    /** What the screen loads after its frame: fetched ahead with the frame's code. */
    prefetch?: () => Promise<unknown>;
  }
}

export type PageRoute = RouteLocationNormalizedLoaded;

/** The main view's history; the main view draws it, the back button reads it. */
export const pageStack = new PageStack<PageRoute>();

let router: Router | undefined;

export function bindRouter(instance: Router): void {
  router = instance;
}

function current(): Router {
  if (!router) throw new Error('navigation used before the router was bound');
  return router;
}

// one move at a time: a second tap or back press waits for the first to land
let queue: Promise<unknown> = Promise.resolve();
function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function locationOf(route: { path: string; query: PageRoute['query']; hash: string }) {
  // force: the router must run even to the route it is on (a forced page, a page returned to)
  return { path: route.path, query: route.query, hash: route.hash, force: true };
}

export function openPage(to: RouteLocationRaw, options: OpenOptions = {}): Promise<void> {
  return enqueue(async () => {
    const r = current();
    const target = r.resolve(to);
    if (options.unlessOnScreen && currentPage()?.fullPath === target.fullPath) return;
    let plan = pageStack.plan(target.fullPath, options);
    if (plan.kind !== 'stay') {
      if (await r.replace(locationOf(target))) return; // refused or overtaken: nothing opens
      const landed = r.currentRoute.value;
      if (landed.fullPath !== target.fullPath) plan = pageStack.plan(landed.fullPath, options);
      pageStack.apply(plan, landed);
    }
    if (options.clearHistory) clearEarlier();
  });
}

/**
 * Has the code of a route's screen fetched ahead, so that opening it later does not wait for
 * it (a failure is left for the opening to report).
 */
export function prefetchPage(to: RouteLocationRaw): void {
  const route = current().resolve(to);
  loadRouteLocation(route).catch(() => {});
  for (const record of route.matched) record.meta.prefetch?.().catch(() => {});
}

/**
 * Back one page, once the page's leave guard (if it has one) lets it go; on the first page of the
 * history nothing happens. A page that is no longer the current one once the guard has answered
 * (the login screen opened meanwhile) is not left by this.
 */
export async function goBack(): Promise<void> {
  const leaving = pageStack.top()?.key;
  const guarded = isGuarded(leaving);
  if (guarded && !(await mayLeave(leaving))) return;
  return enqueue(async () => {
    const below = pageStack.previous();
    if (!below || (guarded && pageStack.top()?.key !== leaving)) return;
    if (await current().replace(locationOf(below.route))) return;
    pageStack.back();
  });
}

/** Puts a leave guard on the page being set up, for as long as it lives (call it in its setup). */
export function useLeaveGuard(guard: LeaveGuard): void {
  const key = pageStack.top()?.key;
  if (key !== undefined) onBeforeUnmount(setLeaveGuard(key, guard));
}

/** The main view's current page. */
export function currentPage(): PageRoute | undefined {
  return pageStack.top()?.route;
}

const clearHooks = new Set<() => void>();

/** Runs the hook whenever the earlier history is cleared; yields the function that stops it. */
export function onClearHistory(hook: () => void): () => void {
  clearHooks.add(hook);
  return () => clearHooks.delete(hook);
}

function clearEarlier(): void {
  pageStack.clearEarlier();
  for (const hook of clearHooks) hook();
}

/** Drops every page but the current one. */
export function clearHistory(): void {
  clearEarlier();
}

/** Calls `reset` after every change of route, forward or back. */
export function onRouteChange(r: Router, reset: () => void): () => void {
  return r.afterEach((_to, _from, failure) => {
    if (!failure) reset();
  });
}

/** Keeps the address bar on the current page (the browser's history itself is not touched). */
export function mirrorAddressBar(win: Window): () => void {
  let due = false;
  const mirror = () => {
    due = false;
    const page = currentPage();
    if (!page) return;
    try {
      win.history.replaceState(win.history.state, '', `#${page.fullPath}`);
    } catch {
      // a web view that refuses history changes keeps its address; nothing depends on it
    }
  };
  // once the page moved to has been painted (the address waits for it, not the page for the address)
  return pageStack.subscribe(() => {
    if (due) return;
    due = true;
    void afterNextPaint(win).then(mirror);
  });
}
