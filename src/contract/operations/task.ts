import { defineApis, op } from './define';
import type { ListStatus, TaskAction } from '../records';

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
export const taskApis = defineApis({
  list: op<TaskListParams>({ path: 'task/list' }),
  get_org_data: op<NoParams>({ path: 'task/get_org_data', canRepeat: true, useCache: true }),
  task_detail: op<TaskDetailParams>({ path: 'task/task_detail' }),
  dimension_list: op<PatternParams>({ path: 'task/dimension_list' }),
  dimension_fields: op<DimensionFieldsParams>({ path: 'task/dimension_fields' }),
  field_show_text: op<ConditionValuesParams>({ path: 'task/field_show_text', canRepeat: true }),
  set_node_record: op<NodeRecordParams>({ path: 'task/set_node_record' }),
  form_field_logic_list: op<PatternParams>({ path: 'task/form_field_logic_list', canRepeat: true }),
  firm_list: op<NoParams>({ path: 'task/firm_list', canRepeat: true, useCache: true }),
  department_list: op<NoParams>({ path: 'task/department_list', canRepeat: true, useCache: true }),
  job_tree_with_department: op<NoParams>({
    path: 'task/job_tree_with_department',
    canRepeat: true,
    useCache: true,
  }),
  type_list: op<{ type_directory_id: Id }>({ path: 'task/type_list', canRepeat: true }),
  form_record_list: op<RecordListParams>({ path: 'task/form_record_list', canRepeat: true }),
  get_relate_table_header_field: op<RelatedHeaderParams>({ path: 'task/get_relate_table_header_field' }),
});
