import type { Params } from '@/apis/fetch/types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import type { LoginAnswerData } from '@/contract/operations/user';
import { SUCCESS } from '@/contract/envelope';
import { isNamedLoginStatus, PASSWORD_LOGIN_RESET_PASSWORD } from '@/contract/login_status';
import type { Log } from '@/platform/log';
import type { PushPort } from '@/platform/types';
import type { OpenOptions } from '@/navigation/navigation';
import type { HomeTab, UserRecord } from '@/store';
import { LocalSorgeUtils, StorageKeys } from '@/utils/storage';
import { sessionKey } from '@/configs';
import { HOME_PATH, LOGIN_PATH } from './session';

/** The `data` of a password login answer. */
export type LoginData = LoginAnswerData;

export type LoginAnswer = Envelope<LoginData | null | undefined>;

/** The remembered account as the login screen stores it. */
export interface RememberedAccount {
  username: string;
  password?: string;
}

/** What the login flow needs of the app; the composable passes the real ones, tests fakes. */
export interface LoginFlowDeps {
  fetch(entry: ApiEntry, params?: Params): Promise<Envelope>;
  apis: { logout: ApiEntry; set_jpush: ApiEntry; del_jpush: ApiEntry };
  store: {
    readonly state: { readonly login: boolean };
    login(payload: { user: UserRecord }): void;
    logout(payload: Record<string, never>): void;
    set_actived_index(tab: HomeTab): void;
    set_need_to_change_password(value: boolean): void;
  };
  openPage(to: string, options?: OpenOptions): Promise<void> | void;
  toast(text?: string): void;
  push: Pick<PushPort, 'setTags' | 'getRegistrationId'>;
  /** The device platform as it names itself ("iOS", "Android", "browser"). */
  platform(): string;
  log: Log;
  win?: Pick<Window, 'localStorage'>;
}

export const LOGIN_SUCCESS_TOAST = '登录成功！';
export { HOME_PATH, LOGIN_PATH, storedSession } from './session';

/** The push tag of a user, and the identifier iOS registers under. */
export const pushTag = (userId: unknown) => `a${String(userId)}`;
export const iosPushId = (userId: unknown) => `jpush-${pushTag(userId)}`;

function parseRemembered(text: string | undefined): RememberedAccount | undefined {
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as Partial<RememberedAccount> | null;
    return record && typeof record === 'object' && typeof record.username === 'string'
      ? { username: record.username }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The registration id in a tag answer, where the service put one there. */
function reportedId(answer: Record<string, unknown>): string | undefined {
  for (const key of ['registrationId', 'registrationID', 'push_id']) {
    const value = answer[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/**
 * The session logic that the login and mine screens take over: reading a login answer
 * by its status, keeping the session on the device, push registration and sign-out.
 */
export function createLoginFlow(deps: LoginFlowDeps) {
  // (read when used: the flow is set up with its screen, which the build also renders)
  const storage = () => deps.win ?? window;
  const { store } = deps;

  function clear_account_data(): void {
    const remembered = parseRemembered(LocalSorgeUtils.getItem(storage(), StorageKeys.appUser));
    const agreement = LocalSorgeUtils.getItem(storage(), StorageKeys.agreement);
    LocalSorgeUtils.clear(storage());
    // a remembered password, if an older version stored one, does not survive
    if (remembered) LocalSorgeUtils.setItem(storage(), StorageKeys.appUser, JSON.stringify(remembered));
    if (agreement !== undefined) LocalSorgeUtils.setItem(storage(), StorageKeys.agreement, agreement);
  }

  /** The demand to change the initial password, for this start and the next ones of the session. */
  function to_change_password(done = false): void {
    store.set_need_to_change_password(!done);
    if (done) LocalSorgeUtils.removeItem(storage(), StorageKeys.passwordChangeDue);
    else LocalSorgeUtils.setItem(storage(), StorageKeys.passwordChangeDue, true);
  }

  /** Tells the server the push identifier; kept on the device either way, for del_jpush. */
  async function register(pushId: string): Promise<void> {
    const answer = await deps.fetch(deps.apis.set_jpush, { push_id: pushId });
    if (answer.code !== SUCCESS) deps.log('set_jpush failed: ', answer);
    LocalSorgeUtils.setItem(storage(), StorageKeys.pushId, pushId);
  }

  async function set_jpush(userId: unknown): Promise<void> {
    const tags = [pushTag(userId)];
    try {
      if (deps.platform().toLowerCase() === 'ios') {
        void deps.push.setTags(1, tags).then((outcome) => {
          if (!outcome.ok) deps.log('jpush setTags error: ', outcome.error);
        });
        const pushId = iosPushId(userId);
        await register(pushId);
        return;
      }
      const outcome = await deps.push.setTags(1, tags);
      if (!outcome.ok) {
        deps.log('jpush setTags error: ', outcome.error);
        return;
      }
      // the tag answer of the device plug-in carries no id; the service then tells it apart
      let pushId = reportedId(outcome.value);
      if (pushId === undefined) {
        const registration = await deps.push.getRegistrationId();
        if (registration.ok && registration.value) pushId = registration.value;
      }
      if (pushId === undefined) {
        deps.log('jpush registration id missing: ', outcome.value);
        return;
      }
      await register(pushId);
    } catch (error) {
      deps.log('set_jpush error: ', error);
    }
  }

  /** Yields whether a user is now signed in. */
  function login_success(data: LoginData | null | undefined): boolean {
    clear_account_data();
    if (!data || typeof data.session_id !== 'string' || data.session_id === '') return false;
    const user: UserRecord = { ...(data.user ?? {}), platform: deps.platform().toLowerCase() };
    LocalSorgeUtils.setItem(storage(), StorageKeys.user, JSON.stringify(user));
    LocalSorgeUtils.setItem(storage(), sessionKey(), data.session_id);
    store.login({ user });
    // a demand of an earlier sign-in on this device is not this user's
    to_change_password(true);
    void set_jpush(user.user_id);
    store.set_actived_index('pending');
    void deps.openPage(HOME_PATH, { replace: true });
    deps.toast(LOGIN_SUCCESS_TOAST);
    return true;
  }

  function passworde_login_reset_password(data: LoginData | null | undefined): void {
    // in the same turn as login_success, so the home screen finds the demand when it is built
    if (login_success(data)) to_change_password();
  }

  function default_login(answer: LoginAnswer): void {
    if (answer.code >= SUCCESS && answer.data?.user) login_success(answer.data);
    else deps.toast(answer.message);
  }

  function state_flow(answer: LoginAnswer): void {
    if (answer.code === PASSWORD_LOGIN_RESET_PASSWORD) passworde_login_reset_password(answer.data);
    else if (!isNamedLoginStatus(answer.code)) default_login(answer);
    // the other statuses need screens this client does not have: say what the server said
    // and leave the login screen as it is
    else deps.toast(answer.message);
  }

  async function logout(openLogin = true): Promise<void> {
    const pushId = LocalSorgeUtils.getItem(storage(), StorageKeys.pushId) ?? '';
    await deps.fetch(deps.apis.del_jpush, { push_id: pushId });
    const answer = store.state.login ? await deps.fetch(deps.apis.logout, {}) : undefined;
    if (answer && answer.code > 0 && answer.code !== SUCCESS) {
      deps.toast(answer.message);
      return;
    }
    clear_account_data();
    store.logout({});
    if (openLogin) await deps.openPage(LOGIN_PATH, { force: true });
  }

  return {
    state_flow,
    default_login,
    login_success,
    clear_account_data,
    logout,
    passworde_login_reset_password,
    to_change_password,
    set_jpush,
  };
}

export type LoginFlow = ReturnType<typeof createLoginFlow>;
