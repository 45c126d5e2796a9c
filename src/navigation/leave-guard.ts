/** Asked before the user goes back from a page (its back link, the back button): true lets it go. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** The guards of the open pages, by the page's key in the history. */
const guards = new Map<number, LeaveGuard>();
/** A guard's answer on its way: a second press of back meanwhile waits for it, asking nothing more. */
const asking = new Map<number, Promise<boolean>>();

/** Puts `guard` on the page of `key`; yields the function that takes it off. */
export function setLeaveGuard(key: number, guard: LeaveGuard): () => void {
  guards.set(key, guard);
  return () => {
    if (guards.get(key) === guard) guards.delete(key);
  };
}

/** Whether the page of the given key has a guard to ask. */
export const isGuarded = (key: number | undefined): key is number => key !== undefined && guards.has(key);

/**
 * Whether the page of the given key may be left by going back: its guard's answer, or yes when it
 * has none. Only going back asks: a jump elsewhere (the home screen after a submission, the login
 * screen when the session has ended) does not.
 */
export async function mayLeave(key: number | undefined): Promise<boolean> {
  const guard = key === undefined ? undefined : guards.get(key);
  if (key === undefined || !guard) return true;
  const pending = asking.get(key);
  if (pending) return pending.then(() => false);
  const answer = Promise.resolve(guard()).finally(() => asking.delete(key));
  asking.set(key, answer);
  return answer;
}
