import { TaskBusEvents, type RefreshEvent } from './events';
import type { TaskListSetup } from './engine';
import type { TaskRecord } from '@/contract/records';

/** What sets the pending list and the finished list apart. */
export interface ListKind extends TaskListSetup {
  title: string;
  /** the action button's text while no kind is chosen */
  actionLabel: string;
  refreshEvent: RefreshEvent;
  /** the date over each card */
  dateField: keyof Pick<TaskRecord, 'created_at' | 'updated_at'>;
  /** tasks open without submit controls */
  readOnly: boolean;
}

export const ListKinds = {
  pending: {
    status: 'pending',
    searchDepartment: 'pending-department',
    searchAccount: 'pending-account',
    title: '待办工作',
    actionLabel: '待办类型',
    refreshEvent: TaskBusEvents.refreshPendingList,
    dateField: 'created_at',
    readOnly: false,
  },
  finish: {
    status: 'finish',
    searchDepartment: 'finish-department',
    searchAccount: 'finish-account',
    title: '处理记录',
    actionLabel: '已办类型',
    refreshEvent: TaskBusEvents.refreshFinishList,
    dateField: 'updated_at',
    readOnly: true,
  },
} as const satisfies Record<string, ListKind>;

export type ListKindName = keyof typeof ListKinds;

/** The texts of the initiator popups of both lists. */
export const InitiatorPopupTexts = {
  title: '筛选发起人',
  placeholder: '输入员工姓名搜索',
} as const;

export const EMPTY_LIST_TEXT = '未找到相关数据哟～';

export type StatusTone = 'pass' | 'reject' | 'normal';

/** How a handled task's result text is coloured: green, red, or the normal text colour. */
export function statusTone(statusText: unknown): StatusTone {
  if (statusText === '审批通过') return 'pass';
  if (statusText === '审批不通过') return 'reject';
  return 'normal';
}
