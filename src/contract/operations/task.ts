import { defineApis } from './define';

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
  list: { path: 'task/list' },
  get_org_data: { path: 'task/get_org_data', canRepeat: true, useCache: true },
  task_detail: { path: 'task/task_detail' },
  dimension_list: { path: 'task/dimension_list' },
  dimension_fields: { path: 'task/dimension_fields' },
  field_show_text: { path: 'task/field_show_text', canRepeat: true },
  set_node_record: { path: 'task/set_node_record' },
  form_field_logic_list: { path: 'task/form_field_logic_list', canRepeat: true },
  firm_list: { path: 'task/firm_list', canRepeat: true, useCache: true },
  department_list: { path: 'task/department_list', canRepeat: true, useCache: true },
  job_tree_with_department: { path: 'task/job_tree_with_department', canRepeat: true, useCache: true },
  type_list: { path: 'task/type_list', canRepeat: true },
  form_record_list: { path: 'task/form_record_list', canRepeat: true },
  get_relate_table_header_field: { path: 'task/get_relate_table_header_field' },
});
