import { defineApis } from './define';

/**
 * Tasks, their forms and the trees the pickers offer.
 *
 * The organisation trees are read with GET (no body, so several widgets of one form may
 * load the same tree at once) and answered from the cache: they change rarely, and the
 * cache is emptied at every sign-in and sign-out. `type_list` is not cached: its
 * directory travels in the query, which the cache key leaves out, so two directories
 * would share one entry.
 *
 * Reads that several parts of one screen send with the same parameters at the same
 * moment (field logic, related records, show texts) may repeat; everything that changes
 * data, and the list pages, keep the guard against repeats.
 */
export const taskApis = defineApis({
  list: { path: 'task/list' },
  get_org_data: { path: 'task/get_org_data', request_method: 'get', useCache: true },
  task_detail: { path: 'task/task_detail' },
  dimension_list: { path: 'task/dimension_list' },
  dimension_fields: { path: 'task/dimension_fields' },
  field_show_text: { path: 'task/field_show_text', canRepeat: true },
  set_node_record: { path: 'task/set_node_record' },
  form_field_logic_list: { path: 'task/form_field_logic_list', canRepeat: true },
  firm_list: { path: 'task/firm_list', request_method: 'get', useCache: true },
  department_list: { path: 'task/department_list', request_method: 'get', useCache: true },
  job_tree_with_department: { path: 'task/job_tree_with_department', request_method: 'get', useCache: true },
  type_list: { path: 'task/type_list', request_method: 'get' },
  form_record_list: { path: 'task/form_record_list', canRepeat: true },
  get_relate_table_header_field: { path: 'task/get_relate_table_header_field' },
});
