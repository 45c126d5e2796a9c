import { describe as describeDetail, type Log } from '@/platform/log';
import type { DiagnosticPort } from '@/platform/types';

/** "open": check quietly, ask only when notifications are off; the other two follow a tap on the switch. */
export type NoticeMode = 'open' | 'really_need_open' | 'close';

export const NOTICE_DIALOG_TITLE = '通知权限提醒';
/** After the user returns from the system settings: ask every second, for five seconds. */
export const NOTICE_POLL_MS = 1000;
export const NOTICE_POLL_FOR_MS = 5000;

const NoticeTexts = {
  ios: {
    open: '还没有开启通知权限，无法接收到新消息通知。请到系统 设置 -> 供应商管理系统 -> 通知 中开启',
    close: '关闭通知权限，将无法接收到新消息通知。请到系统 设置 -> 供应商管理系统 -> 通知 中关闭',
  },
  others: {
    open: '还没有开启通知权限，无法接收到新消息通知。请到系统 设置 -> 应用管理 -> 供应商管理系统 中开启',
    close: '关闭通知权限，将无法接收到新消息通知。请到系统 设置 -> 应用管理 -> 供应商管理系统 中关闭',
  },
} as const;

export function noticeText(platform: string, mode: NoticeMode): string {
  const texts = platform.toLowerCase() === 'ios' ? NoticeTexts.ios : NoticeTexts.others;
  return mode === 'close' ? texts.close : texts.open;
}

export interface NotificationCheckDeps {
  diagnostic: DiagnosticPort;
  platform(): string;
  state(): { readonly login: boolean; readonly noNoticeReminder: boolean };
  set_open_message_notive(value: boolean): void;
  /** Shows the reminder; true when the user chose "确定". */
  confirm(title: string, text: string): Promise<boolean>;
  log: Log;
}

/** Keeps the mine screen's notification switch in step with the system's permission. */
export function createNotificationCheck(deps: NotificationCheckDeps) {
  let polling: { interval: ReturnType<typeof setInterval>; end: ReturnType<typeof setTimeout> } | undefined;

  function stopPolling(): void {
    if (!polling) return;
    clearInterval(polling.interval);
    clearTimeout(polling.end);
    polling = undefined;
  }

  async function askOnce(): Promise<void> {
    const answer = await deps.diagnostic.isRemoteNotificationsEnabled();
    if (answer.ok) deps.set_open_message_notive(answer.value);
  }

  /** Called so for its history; it asks about five times, over five seconds. */
  function repeat_ten_times_to_get_real_auth_status(): void {
    stopPolling();
    const interval = setInterval(() => void askOnce(), NOTICE_POLL_MS);
    const end = setTimeout(stopPolling, NOTICE_POLL_FOR_MS);
    polling = { interval, end };
  }

  async function check(mode: NoticeMode = 'open'): Promise<void> {
    const state = deps.state();
    if (!deps.diagnostic.realDevice || !state.login) return;
    const answer = await deps.diagnostic.isRemoteNotificationsEnabled();
    if (!answer.ok) {
      deps.log('------通知权限申请失败1------：', describeDetail(answer.error));
      return;
    }
    const { noNoticeReminder } = deps.state();
    deps.log('------通知权限申请成功------：', `${String(answer.value)}    ${String(noNoticeReminder)}`);
    if (mode !== 'close' && (answer.value || (noNoticeReminder && mode !== 'really_need_open'))) {
      deps.set_open_message_notive(true);
      return;
    }
    if (!(await deps.confirm(NOTICE_DIALOG_TITLE, noticeText(deps.platform(), mode)))) return;
    // whether the settings page reports success or an error, the user is back: look again
    await deps.diagnostic.switchToSettings();
    repeat_ten_times_to_get_real_auth_status();
  }

  return { check, repeat_ten_times_to_get_real_auth_status, stop: stopPolling };
}

export type NotificationCheck = ReturnType<typeof createNotificationCheck>;
