import { defineStore } from 'pinia';
import { reactive, readonly, type DeepReadonly } from 'vue';

export type HomeTab = 'pending' | 'finish' | 'mine';

/** The signed-in user: the login answer's `user` plus the device platform. */
export interface UserRecord {
  user_id?: number | string;
  username?: string;
  name_cn?: string;
  phone?: string;
  email?: string;
  firm_id?: number | string;
  firm_name?: string;
  department_id?: number | string;
  department_name?: string;
  position_name?: string;
  job_title_ids?: Array<number | string>;
  platform?: string;
  [key: string]: unknown;
}

export interface AppState {
  user: UserRecord;
  uuid: string;
  login: boolean;
  activedIndex: HomeTab;
  appVersion: string;
  codeVersion: string;
  openMessageNotive: boolean;
  noNoticeReminder: boolean;
  needToChangePassword: boolean;
  inited_form_item_count: number;
}

export function initialAppState(): AppState {
  return {
    user: {},
    uuid: '',
    login: false,
    activedIndex: 'pending',
    appVersion: '0.0.1',
    codeVersion: '198',
    openMessageNotive: false,
    noNoticeReminder: false,
    needToChangePassword: false,
    inited_form_item_count: 0,
  };
}

/**
 * The application store. Its state is read through `state` (read-only outside) and
 * changed only by the functions beside it, which carry the mutation names the screens
 * commit. (The state has a field named like the `login` mutation, so the two cannot
 * share one namespace.)
 */
export const useAppStore = defineStore('app', () => {
  const state = reactive(initialAppState());

  return {
    state: readonly(state) as DeepReadonly<AppState>,
    login(payload: { user: UserRecord }) {
      state.login = true;
      state.user = payload.user;
    },
    logout(_payload: Record<string, never> = {}) {
      state.login = false;
    },
    set_uuid(payload: { uuid: string }) {
      state.uuid = payload.uuid;
    },
    set_actived_index(tab: HomeTab) {
      state.activedIndex = tab;
    },
    set_need_to_change_password(value: boolean) {
      state.needToChangePassword = value;
    },
    set_open_message_notive(value: boolean) {
      state.openMessageNotive = value;
    },
    add_inited_formitem_count() {
      state.inited_form_item_count += 1;
    },
    reset_inited_formitem_count() {
      state.inited_form_item_count = 0;
    },
  };
});

export type AppStore = ReturnType<typeof useAppStore>;
