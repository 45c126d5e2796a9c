import { config, sessionKey } from '@/configs';
import { LocalSorgeUtils } from '@/utils/storage';
import type { Params } from './types';

/** The session token of the signed-in user, or null. */
export function currentSession(win: Pick<Window, 'localStorage'> = window): string | null {
  return LocalSorgeUtils.getItem(win, sessionKey()) ?? null;
}

/** Adds what every request carries to its parameters: the client's version and the session. */
export function stampParams(params: Params, session: string | null): Params {
  params.visit_info = { ver: config.version || '0.0.1', from_genre: 'pi' };
  params.session_id = session;
  return params;
}
