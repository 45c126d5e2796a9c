import type { Log } from '@/platform/log';
import type { AppPort } from '@/platform/types';

type ExitHook = (flag: true) => void;
const hooks = new Set<ExitHook>();

/**
 * Runs the hook right after the application has been told to exit. The messaging store
 * registers its `disconnect` here, which clears the conversation state.
 */
export function onAppExit(hook: ExitHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export function exitApplication(app: AppPort, log: Log): void {
  const exited = app.exit();
  if (!exited.ok) log('exitApp error: ', exited.error);
  for (const hook of hooks) hook(true);
}
