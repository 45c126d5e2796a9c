import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router';
import type { TaskRecord } from '@/contract/records';

/**
 * The path segment that opens the task detail screen without submit controls. It lives in the path,
 * not the query: the query is the task record exactly as the server sent it, and nothing else.
 */
export const READ_ONLY_MODE = 'read_only';

/** The route of the task detail screen: an optional mode segment, then the task as its query. */
export const TASK_DETAIL_PATH = `/task_detail/:mode(${READ_ONLY_MODE})?/`;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A copy of the record with every member as text, as the detail screen reads it. */
export function taskQuery(task: TaskRecord): Record<string, string> {
  return Object.fromEntries(Object.entries(task).map(([key, value]) => [key, asText(value)]));
}

/** Where a tap on a card leads: the task detail screen with the task as its query. */
export function taskDetailLocation(task: TaskRecord, readOnly: boolean): RouteLocationRaw {
  return { name: 'taskDetail', params: readOnly ? { mode: READ_ONLY_MODE } : {}, query: taskQuery(task) };
}

/** The detail screen's properties from its route. */
export function taskDetailProps(route: Pick<RouteLocationNormalizedLoaded, 'params'>): { readOnly: boolean } {
  return { readOnly: route.params.mode === READ_ONLY_MODE };
}

/** The task record of the detail screen: every member of its query as text (empty when absent). */
export function taskFromQuery(query: RouteLocationNormalizedLoaded['query']): TaskRecord {
  const task: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    task[key] = first === null || first === undefined ? '' : first;
  }
  const text = (key: keyof TaskRecord & string) => task[key] ?? '';
  return {
    ...task,
    id: text('id'),
    trigger_node_record_id: text('trigger_node_record_id'),
    pattern_id: text('pattern_id'),
    action: text('action'),
    read: text('read'),
    title: text('title'),
    initiater: text('initiater'),
    created_at: text('created_at'),
    updated_at: text('updated_at'),
    status_text: text('status_text'),
    node_record_status: text('node_record_status'),
  };
}
