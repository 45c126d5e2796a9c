import { defineApis, op } from './define';
import type { ListStatus, TaskAction } from '../records';
import { anything, isList, isRecord, isText, optional, recordOf, shape, type Guarded } from './shape';

/** An id as it travels: a number, or its decimal text (task records hold them as text). */
type Id = number | string;

/** A chosen initiator of the list's filter: a person, or a group whose members count. */
export type InitiatorFilter = { id: Id; type?: string; [member: string]: unknown };

export type TaskListParams = {
  pageNo: number;
  pageSize: number;
  status: ListStatus;
  action?: TaskAction | null;
  initiater?: InitiatorFilter[] | null;
};

export type TaskDetailParams = { trigger_node_record_id: Id; trigger_notification_id: Id };
export type PatternParams = { pattern_id: Id };
export type DimensionFieldsParams = PatternParams & { is_new_action?: boolean };
/** Values by field id. */
export type ConditionValuesParams = { condition_values: Record<string, unknown> };

export type NodeRecordParams = ConditionValuesParams & {
  /** 2 handles the task; 3 rejects it (approvals only). */
  status: 2 | 3;
  extra?: { approval_comments?: string };
  read?: number;
  pattern_id: Id;
  trigger_notification_id: Id;
};

/** Either the records of the given ids, or a page of the picker. */
export type RecordListParams = PatternParams & {
  need_filter_value_field_id?: Id;
  per_page?: number;
} & ({ limit_record_ids: Id[] } | { page: number });

export type RelatedHeaderParams = { field_id: Id; use_position: 'detail' };

type NoParams = Record<string, never>;

// The answers, each with its shape guard: the elements of lists and trees stay unknown here,
// since the screens normalise them one by one.

/** A list of elements, or a tree's top level. */
export const isListAnswer = shape({ list: isList });
export type ListAnswer = Guarded<typeof isListAnswer>;

/** A page of a task list; a page that does not say how many there are is the last one. */
export const isTaskPageAnswer = shape({ list: isList, total_page: anything });
export type TaskPageAnswer = Guarded<typeof isTaskPageAnswer>;

/** The `extra` of a task's detail: an earlier approval's result, a notice's text. */
export const isTaskDetailExtra = shape({
  status_text: optional(isText),
  approval_comments: optional(isText),
  notice_content: optional(isText),
});
export type TaskDetailExtra = Guarded<typeof isTaskDetailExtra>;

/** A task's detail: its values, its fields' permissions (field id → "hide", "show", "required" …). */
export const isTaskDetail = shape({
  flow_name: optional(isText),
  condition: optional(isRecord),
  condition_permission: optional(recordOf(optional(isText))),
  extra: optional(isTaskDetailExtra),
});
export type TaskDetail = Guarded<typeof isTaskDetail>;

/** The dimensions of a form; an answer without its list has none. */
export const isDimensionsAnswer = shape({ list: optional(isList) });
export type DimensionsAnswer = Guarded<typeof isDimensionsAnswer>;

/** The columns of a form (by column id) and its dynamic fields. */
export const isDimensionFields = shape({
  dimension_data: optional(isRecord),
  dynamic_field: optional(shape({ items: optional(isList) })),
});
export type DimensionFieldsAnswer = Guarded<typeof isDimensionFields>;

/** Show texts by field id: a text, or a related-record field's records. */
export const isShowTexts = isRecord;
export type ShowTexts = Guarded<typeof isShowTexts>;

/** A node record refused with a reason is answered as a success carrying `result: false`. */
export const isNodeRecordAnswer = optional(shape({ result: anything, message: optional(isText) }));
export type NodeRecordAnswer = Guarded<typeof isNodeRecordAnswer>;

/** The logic rules of a form. */
export const isLogicAnswer = shape({ logic_show: optional(isList) });
export type LogicAnswer = Guarded<typeof isLogicAnswer>;

/** The list columns of a related form. */
export const isRelatedHeader = shape({ fields: optional(isList) });
export type RelatedHeaderAnswer = Guarded<typeof isRelatedHeader>;

/** A tree of the pickers: several widgets may ask at once, and it is answered from the cache. */
const tree = (path: string) =>
  op<NoParams, ListAnswer>({ path, canRepeat: true, useCache: true, answer: isListAnswer });

/**
 * Tasks, their forms and the trees the pickers offer.
 *
 * Every operation is a POST: the session token then travels in the body (and its header),
 * never in an address that logs and proxies keep. The organisation and personnel trees may
 * repeat, since several widgets of one form, or both task lists, load the same tree at the
 * same moment; all but `type_list` are answered from the cache: they change rarely, the
 * cache is emptied at every sign-in and sign-out, and a list's pull-to-refresh asks the
 * server again. `type_list` is not cached: the cache key is the address alone, so two
 * directories would share one entry.
 *
 * Reads that several parts of one screen send with the same parameters at the same
 * moment (field logic, related records, show texts) may repeat; everything that changes
 * data, and the list pages, keep the guard against repeats.
 */
/** A page of a task list (the page's own first frame asks for the first one, with this entry alone). */
export const taskListApi = op<TaskListParams, TaskPageAnswer>({
  path: 'task/list',
  answer: isTaskPageAnswer,
});

export const taskApis = defineApis({
  list: taskListApi,
  get_org_data: tree('task/get_org_data'),
  task_detail: op<TaskDetailParams, TaskDetail>({ path: 'task/task_detail', answer: isTaskDetail }),
  dimension_list: op<PatternParams, DimensionsAnswer>({
    path: 'task/dimension_list',
    answer: isDimensionsAnswer,
  }),
  dimension_fields: op<DimensionFieldsParams, DimensionFieldsAnswer>({
    path: 'task/dimension_fields',
    answer: isDimensionFields,
  }),
  field_show_text: op<ConditionValuesParams, ShowTexts>({
    path: 'task/field_show_text',
    canRepeat: true,
    answer: isShowTexts,
  }),
  set_node_record: op<NodeRecordParams, NodeRecordAnswer>({
    path: 'task/set_node_record',
    answer: isNodeRecordAnswer,
  }),
  form_field_logic_list: op<PatternParams, LogicAnswer>({
    path: 'task/form_field_logic_list',
    canRepeat: true,
    answer: isLogicAnswer,
  }),
  firm_list: tree('task/firm_list'),
  department_list: tree('task/department_list'),
  job_tree_with_department: tree('task/job_tree_with_department'),
  type_list: op<{ type_directory_id: Id }, ListAnswer>({
    path: 'task/type_list',
    canRepeat: true,
    answer: isListAnswer,
  }),
  form_record_list: op<RecordListParams, ListAnswer>({
    path: 'task/form_record_list',
    canRepeat: true,
    answer: isListAnswer,
  }),
  get_relate_table_header_field: op<RelatedHeaderParams, RelatedHeaderAnswer>({
    path: 'task/get_relate_table_header_field',
    answer: isRelatedHeader,
  }),
});
