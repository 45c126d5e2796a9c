/**
 * The markup of the screens a start opens first, as the app draws them (the widget kit's
 * markup with our classes), written as text so that the page itself can draw them before the
 * app's code has loaded. The component tests hold each one against the app's own drawing.
 */
import { toDisplayString } from 'vue';
import logo from '@/assets/images/logo.svg';
import { CAPTCHA_ELEMENT_ID } from '@/composables/user/captcha';
import { EMPTY_LIST_TEXT, ListKinds, statusTone, type ListKind } from '@/composables/task/lists';
import type { TaskRecord } from '@/contract/records';
import { DatePatterns, formatDate } from '@/utils/date';
import { HOME_TABS } from '@/pages/index/tabs';
import {
  FRAME_LIST_BODY_CLASS,
  FrameFieldIds,
  frameTapText,
  TAP_ATTRIBUTE,
  type FrameTapKind,
} from '@/configs/first-frame';

export const escapeHtml = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');

/** A value as a template's {{ }} writes it, escaped. */
const text = (value: unknown): string => escapeHtml(toDisplayString(value));

const tap = (kind: FrameTapKind, argument: string | number) =>
  `${TAP_ATTRIBUTE}="${escapeHtml(frameTapText(kind, argument))}"`;

const icon = (name: string, extra = '') =>
  `<i class="van-badge__wrapper van-icon van-icon-${name}${extra ? ` ${extra}` : ''}"></i>`;

const navBar = (title: string) =>
  '<div class="van-nav-bar van-hairline--bottom"><div class="van-nav-bar__content">' +
  `<div class="van-nav-bar__title van-ellipsis">${text(title)}</div></div></div>`;

function field(name: keyof typeof FrameFieldIds, label: string, attributes: string, value: string): string {
  const id = FrameFieldIds[name];
  return (
    '<div class="van-cell van-field"><div class="van-cell__title van-field__label">' +
    `<label id="${id}-label" for="${id}-input">${text(label)}</label></div>` +
    '<div class="van-cell__value van-field__value"><div class="van-field__body">' +
    `<input ${attributes} id="${id}-input" name="${name}" class="van-field__control" value="${escapeHtml(value)}" ` +
    `aria-labelledby="${id}-label"></div></div></div>`
  );
}

/** The login screen, with the account remembered from the last sign-in. */
export function loginScreenHtml(account: string): string {
  return (
    '<div class="page-shell login-page">' +
    '<div class="van-nav-bar van-hairline--bottom"><div class="van-nav-bar__content">' +
    '<div class="van-nav-bar__title van-ellipsis">登录</div><div class="van-nav-bar__right van-haptics-feedback"></div>' +
    '</div></div>' +
    '<div class="page-content" tabindex="0">' +
    `<div class="login-logo"><img src="${escapeHtml(logo)}" alt="供应商管理系统"></div>` +
    '<div class="van-cell-group van-cell-group--inset login-form">' +
    field('username', '账号', 'type="tel" placeholder="请输入账号" autocomplete="username"', account) +
    field(
      'password',
      '密码',
      'type="password" placeholder="请输入密码" autocomplete="current-password"',
      '',
    ) +
    '</div>' +
    `<div id="${CAPTCHA_ELEMENT_ID}" class="login-captcha"></div>` +
    '<div class="login-actions">' +
    '<button type="button" class="van-button van-button--primary van-button--normal van-button--block van-button--round van-button--disabled login-button" disabled="">' +
    '<div class="van-button__content"><span class="van-button__text"> 登 录 </span></div></button>' +
    '<p class="login-agreement"> 登录即表示您同意' +
    `<a role="link" tabindex="0" ${tap('page', '/user_agreement/')}>《用户协议》</a>` +
    `<a role="link" tabindex="0" ${tap('page', '/privacy_policy/')}>《隐私政策》</a></p>` +
    '</div></div></div>'
  );
}

const NBSP2 = '\u00a0\u00a0';
const NBSP4 = NBSP2 + NBSP2;
const minute = (value: unknown) => formatDate(value as string, DatePatterns.minute);

/** One card of a list, at its place in a feed of `setSize` cards (-1 while more may come). */
function taskCardHtml(task: TaskRecord, kind: ListKind, index: number, setSize: number): string {
  const handled = kind.status === 'finish';
  const titleId = `first-frame-card-${index}`;
  const status = handled
    ? `${text(NBSP4)}<span class="task-card-status task-card-status--${statusTone(task.status_text)}">${text(task.status_text)}</span>`
    : '';
  return (
    `<div class="task-item" role="article" aria-labelledby="${titleId}" aria-posinset="${index + 1}" aria-setsize="${setSize}" ${tap('card', index)}>` +
    `<div class="task-item-date">${text(minute(task[kind.dateField]))}</div>` +
    '<div class="task-card" role="button" tabindex="0">' +
    `<div id="${titleId}" class="task-card-title">${text(task.title)}</div>` +
    `<div class="task-card-sub">${text(NBSP2)}发起人：${text(task.initiater)}</div>` +
    (handled
      ? `<div class="task-card-sub">${text(NBSP2)}发起时间：${text(minute(task.created_at))}</div>`
      : '') +
    `<div class="task-card-footer"><span> 查看详情${status}</span><span class="task-card-more">&gt;</span></div>` +
    '</div></div>'
  );
}

/** The cards of a list's first page; `more` while further pages may come. */
export function taskCardsHtml(tasks: readonly TaskRecord[], kind: ListKind, more: boolean): string {
  const setSize = more ? -1 : tasks.length;
  return tasks.map((task, index) => taskCardHtml(task, kind, index, setSize)).join('');
}

/** The pending list of the home screen with the cards of its first page (none yet, or none at all). */
function pendingListHtml(tasks: readonly TaskRecord[], more: boolean): string {
  const kind = ListKinds.pending;
  const filter = (which: string, label: string) =>
    `<button type="button" class="task-filter task-filter--${which}" ${tap('filter', which)}>` +
    `<span class="task-filter-text">${text(label)}</span>${icon('arrow-down', 'task-filter-icon')}</button>`;
  const empty =
    tasks.length === 0
      ? `<div class="task-empty">${icon('notes-o', 'task-empty-icon')}<div>${text(EMPTY_LIST_TEXT)}</div></div>`
      : '';
  return (
    '<div class="task-list-screen">' +
    navBar(kind.title) +
    `<div class="task-filters">${filter('initiator', '发起人')}${filter('action', kind.actionLabel)}</div>` +
    `<div class="${FRAME_LIST_BODY_CLASS}"><div class="van-pull-refresh task-pull">` +
    '<div class="van-pull-refresh__track"><div class="van-pull-refresh__head"></div>' +
    `<div role="${tasks.length > 0 ? 'feed' : 'none'}" class="van-list" aria-busy="false">` +
    `${taskCardsHtml(tasks, kind, more)}<div class="van-list__placeholder"></div></div>${empty}` +
    '</div></div></div></div>'
  );
}

function tabbarHtml(): string {
  const items = HOME_TABS.map(
    (item, index) =>
      `<div role="tab" class="van-tabbar-item${index === 0 ? ' van-tabbar-item--active' : ''} ${item.font}" tabindex="0" ` +
      `aria-selected="${index === 0}" ${tap('tab', item.value)}>` +
      `<div class="van-badge__wrapper van-tabbar-item__icon">${icon(item.icon)}</div>` +
      `<div class="van-tabbar-item__text">${text(item.label)}</div></div>`,
  ).join('');
  return `<div role="tablist" class="van-tabbar van-hairline--top-bottom van-safe-area-bottom index-tabbar">${items}</div>`;
}

/** The home screen on its pending list, with the cards of its first page (`more`: further pages may come). */
export function homeScreenHtml(tasks: readonly TaskRecord[] = [], more = false): string {
  return (
    '<div class="index-page"><div class="index-tabs"><div class="pending-task index-tab">' +
    pendingListHtml(tasks, more) +
    `</div></div>${tabbarHtml()}</div>`
  );
}

/** The root of every first frame: the status bar over the screen, which is a page of the stack but for the gate. */
export const rootHtml = (screen: string, inStack = true): string =>
  `<div class="app-root"><div class="status-bar"></div>${inStack ? `<div class="main-view"><div class="stack-page">${screen}</div></div>` : screen}</div>`;
