import type { Params } from '@/apis/fetch/types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import { SUCCESS } from '@/contract/envelope';
import { taskApis } from '@/contract/operations/task';

/** The operation each kind of picker loads its tree with; a kind not named here loads nothing. */
const LOADS: Record<string, { method: string; entry: ApiEntry; params: (typeId: number) => Params }> = {
  firm: { method: 'get_firm_list', entry: taskApis.firm_list, params: () => ({}) },
  department: { method: 'get_department_list', entry: taskApis.department_list, params: () => ({}) },
  job_title: { method: 'get_job_title_tree', entry: taskApis.job_tree_with_department, params: () => ({}) },
  type: {
    method: 'get_type_list',
    entry: taskApis.type_list,
    params: (typeId) => ({ type_directory_id: typeId }),
  },
  Account: { method: 'get_org_data', entry: taskApis.get_org_data, params: () => ({}) },
};

export interface LoadDeps {
  fetch(entry: ApiEntry, params: Params): Promise<Envelope>;
  toast(text: string): void;
}

/**
 * `init_data`: the tree of the widget's kind, as the server sends it in `list`. A failure
 * gives an empty tree; a business failure (a code above 0) is shown, the others the
 * request pipeline has dealt with.
 */
export async function init_data(kind: string, typeId: number, deps: LoadDeps): Promise<unknown> {
  const load = LOADS[kind];
  if (!load) return [];
  const answer = await deps.fetch(load.entry, load.params(typeId));
  if (answer.code === SUCCESS) return (answer.data as { list?: unknown } | undefined)?.list ?? [];
  if (answer.code > 0) deps.toast(answer.message);
  return [];
}
