/**
 * The task detail screen's engine: the three loads of a task (its detail with the condition values, the
 * dimensions, the columns with the dynamic fields), the show texts of a read-only task, and the node record
 * that each action form's submit event becomes.
 */
import { markRaw } from 'vue';
import { type Params } from '@/apis/fetch/types';
import { type ApiEntry } from '@/contract/operations/define';
import { Codes, SUCCESS, type Envelope } from '@/contract/envelope';
import type {
  ConditionValues,
  Dimension,
  DimensionFieldsData,
  FieldPermissions,
  FieldShowTexts,
  FormField,
} from '@/const/form';
import { TaskBusEvents, type RefreshEvent } from './events';
import type { TaskAction, TaskRecord } from '@/contract/records';

/** The `extra` of a task's detail: an earlier approval's result, a notice's text. */
export interface TaskDetailExtra {
  status_text?: string;
  approval_comments?: string;
  notice_content?: string;
  [member: string]: unknown;
}

/** `data` of `task_detail`. */
export interface TaskDetailData {
  flow_name?: string;
  condition?: ConditionValues;
  condition_permission?: FieldPermissions;
  extra?: TaskDetailExtra | null;
  [member: string]: unknown;
}

export interface TaskDetailState {
  task: TaskRecord;
  readOnly: boolean;
  taskDetail: TaskDetailData | null;
  thisFormInline: ConditionValues;
  fieldPermissions: FieldPermissions;
  haveDefalueValueIds: string[];
  extra: TaskDetailExtra | null;
  dimensionList: Dimension[] | null;
  dimensionFields: DimensionFieldsData | null;
  fieldShowText: FieldShowTexts | null;
  /** A node record request is in flight: the submit controls are busy and a second tap sends nothing. */
  submitting: boolean;
  /** The three loads (and the show texts they ask for) have been handled, answered or not. */
  loaded: boolean;
}

export function initialTaskDetailState(task: TaskRecord, readOnly: boolean): TaskDetailState {
  return {
    task,
    readOnly,
    taskDetail: null,
    thisFormInline: {},
    fieldPermissions: {},
    haveDefalueValueIds: [],
    extra: null,
    dimensionList: null,
    dimensionFields: null,
    fieldShowText: null,
    submitting: false,
    loaded: false,
  };
}

const ACTIONS: ReadonlySet<unknown> = new Set<TaskAction>(['approve', 'fill', 'notice', 'problem']);

/** A task of a kind that has an action form. */
export const hasActionForm = (task: TaskRecord): boolean => ACTIONS.has(task.action);

/**
 * The screen still waits for its form: a task of a kind that has an action form, until its loads are
 * in, and after them as long as they brought fields to show (else no form will come).
 */
export function formDue(state: TaskDetailState): boolean {
  if (!hasActionForm(state.task)) return false;
  return !state.loaded || Object.keys(state.fieldPermissions).length > 0;
}

/** The action forms' submit events and what they carry. */
export type TaskSubmit =
  | { kind: 'fill'; thisFormInline: ConditionValues }
  | { kind: 'problem'; values: ConditionValues }
  | { kind: 'approve'; thisFormInline: ConditionValues; status: number; approvalComments: string }
  | { kind: 'notice' };

export interface TaskDetailEntries {
  task_detail: ApiEntry;
  dimension_list: ApiEntry;
  dimension_fields: ApiEntry;
  field_show_text: ApiEntry;
  set_node_record: ApiEntry;
}

export interface TaskDetailDeps {
  fetch(entry: ApiEntry, params?: Params): Promise<Envelope>;
  entries: TaskDetailEntries;
  toast(text: string): void;
  /** Opens the home screen anew, with freshly loaded lists. */
  openHome(): void;
  /** Tells a list to reload from its first page. */
  refresh(event: RefreshEvent): void;
}

/** The toast after a node record that reached no server (no network, or no answer in time). */
export const SUBMIT_NO_ANSWER_TEXT = '提交失败，请检查网络后重试';

/** The toast after an accepted node record, by the task's action. */
export function successText(action: unknown): string {
  if (action === 'approve') return '审批成功';
  if (action === 'fill' || action === 'problem') return '提交成功';
  return '已查看';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The columns of a `dimension_fields` answer, or an empty record while there are none. */
export function formColumns(fields: DimensionFieldsData | null) {
  return isRecord(fields?.dimension_data) ? fields.dimension_data : {};
}

/** The dynamic fields of a `dimension_fields` answer, or an empty record while there are none. */
export function dynamicFields(fields: DimensionFieldsData | null): { items?: FormField[] } {
  return isRecord(fields?.dynamic_field) ? fields.dynamic_field : {};
}

export function createTaskDetail(state: TaskDetailState, deps: TaskDetailDeps) {
  const { fetch, entries } = deps;
  let detail: TaskDetailData | null = null;
  let columnsSettled = false;

  // the detail form initialises once, on the columns present when the values arrive: the values are
  // handed over only when the columns have come too (or failed to), whichever answer is last
  function adoptValues(): void {
    if (!detail || !columnsSettled) return;
    const condition = isRecord(detail.condition) ? detail.condition : {};
    state.haveDefalueValueIds = Object.keys(condition);
    state.fieldPermissions = isRecord(detail.condition_permission)
      ? (detail.condition_permission as FieldPermissions)
      : {};
    state.thisFormInline = condition;
  }

  async function loadDetail(): Promise<void> {
    const answer = await fetch(entries.task_detail, {
      trigger_node_record_id: state.task.trigger_node_record_id,
      trigger_notification_id: state.task.id,
    });
    if (!isRecord(answer?.data)) return;
    detail = answer.data as TaskDetailData;
    state.taskDetail = detail;
    state.extra = isRecord(detail.extra) ? (detail.extra as TaskDetailExtra) : null;
    adoptValues();
    if (state.readOnly) {
      const texts = await fetch(entries.field_show_text, {
        condition_values: isRecord(detail.condition) ? detail.condition : {},
      });
      if (isRecord(texts?.data)) state.fieldShowText = texts.data as FieldShowTexts;
    }
  }

  async function loadDimensions(): Promise<void> {
    const answer = await fetch(entries.dimension_list, { pattern_id: state.task.pattern_id });
    const list = isRecord(answer?.data) ? answer.data.list : undefined;
    if (answer?.data !== undefined && answer?.data !== null)
      state.dimensionList = Array.isArray(list) ? list : [];
  }

  async function loadColumns(): Promise<void> {
    try {
      const answer = await fetch(entries.dimension_fields, {
        pattern_id: state.task.pattern_id,
        is_new_action: true,
      });
      // The columns' fields are taken one by one where the form lays them out, which leaves out what is
      // no field: checking each of them here too would walk a large form twice before it shows. They are
      // the form's definition, never changed: kept as they came rather than made deeply reactive, so that
      // hundreds of rows read them without a proxy per field and option.
      if (isRecord(answer?.data))
        state.dimensionFields = markRaw(answer.data as unknown as DimensionFieldsData);
    } finally {
      columnsSettled = true;
      adoptValues();
    }
  }

  /** The three loads, sent at once in this order; resolves when all have been handled. */
  function load(): Promise<void> {
    return Promise.all([loadDetail(), loadDimensions(), loadColumns()]).then(
      () => void (state.loaded = true),
    );
  }

  function recordParams(event: TaskSubmit): Params | null {
    switch (event.kind) {
      case 'problem':
        if (isRecord(event.values)) state.thisFormInline = event.values;
        return { status: 2 };
      case 'fill':
        if (isRecord(event.thisFormInline)) state.thisFormInline = event.thisFormInline;
        return { status: 2 };
      case 'approve':
        if (isRecord(event.thisFormInline)) state.thisFormInline = event.thisFormInline;
        return {
          status: event.status === 3 ? 3 : 2,
          extra: { approval_comments: event.approvalComments ?? '' },
        };
      case 'notice':
        return String(state.task.read) === '1' ? null : { status: 2 };
    }
  }

  /** A form's submit event as one node record; nothing while another one is on its way. */
  async function submit(event: TaskSubmit): Promise<void> {
    if (state.submitting) return;
    const params = recordParams(event);
    if (!params) return;
    state.submitting = true;
    let answer: Envelope;
    try {
      answer = await fetch(entries.set_node_record, {
        ...params,
        read: 1,
        condition_values: state.thisFormInline,
        pattern_id: state.task.pattern_id,
        trigger_notification_id: state.task.id,
      });
    } finally {
      state.submitting = false;
    }
    if (!answer) return;
    if (answer.code === SUCCESS) {
      const data = isRecord(answer.data) ? answer.data : {};
      if (data.result === false) {
        deps.toast(typeof data.message === 'string' ? data.message : '');
        return;
      }
      deps.toast(successText(state.task.action));
      if (event.kind === 'notice') {
        deps.refresh(TaskBusEvents.refreshPendingList);
        deps.refresh(TaskBusEvents.refreshFinishList);
      } else {
        deps.openHome();
      }
    } else if (answer.code > 0) {
      deps.toast(answer.message);
    } else if (answer.code === Codes.noAnswer) {
      // the one code at or below 0 told here: a record that did not reach the server would otherwise
      // leave the user waiting for an answer that never comes; the form stays as it is, to send again
      deps.toast(SUBMIT_NO_ANSWER_TEXT);
    }
  }

  return { load, submit };
}
