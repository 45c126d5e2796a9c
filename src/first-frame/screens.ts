import { needsAgreement } from '@/shell/agreement';
import { storedSession } from '@/composables/user/session';
import type { FirstScreen } from './templates';

/**
 * What this start opens first, read from the device as the page's script and the app's
 * start-up both read it: the gate until the user has agreed, then the home screen for a stored
 * session, else the login screen.
 */
export function firstScreenOf(win: Pick<Window, 'localStorage'>): FirstScreen {
  if (needsAgreement(win)) return 'gate';
  return storedSession(win) ? 'home' : 'login';
}
