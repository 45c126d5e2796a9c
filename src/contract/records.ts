/** The kinds of task; each has its own action form. */
export type TaskAction = 'approve' | 'fill' | 'notice' | 'problem';

/** Which tasks a list holds: those waiting for the user, or those the user has handled. */
export type ListStatus = 'pending' | 'finish';

/**
 * One task as the lists show it and the detail screen receives it. The client never changes
 * a record; the server may send more members than these, and all of them travel on.
 */
export interface TaskRecord {
  id: number | string;
  trigger_node_record_id: number | string;
  pattern_id: number | string;
  action: TaskAction | string;
  read: number | string;
  title: string;
  initiater: string;
  created_at: string;
  updated_at: string;
  status_text: string;
  node_record_status: number | string;
  [member: string]: unknown;
}

/** What one page of `list` holds. */
export interface TaskPage {
  list: TaskRecord[];
  total_page: number;
}

/**
 * An entry of the personnel tree: a heading row ("title"), a person ("Account") or a
 * group (any other type) with its members and nested groups in `items`.
 */
export interface PersonnelNode {
  id: number | string;
  label: string;
  type: string;
  items: PersonnelNode[];
  job_title?: string;
  department?: string;
  [member: string]: unknown;
}

export const NodeTypes = {
  title: 'title',
  account: 'Account',
} as const;
