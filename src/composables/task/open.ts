import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router';
import type { TaskRecord } from './types';

/** The query member that opens the task detail screen without submit controls. */
const READ_ONLY = 'readOnly';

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
  const query = taskQuery(task);
  if (readOnly) query[READ_ONLY] = 'true';
  return { name: 'taskDetail', query };
}

/** The detail screen's properties from its route. */
export function taskDetailProps(route: Pick<RouteLocationNormalizedLoaded, 'query'>): { readOnly: boolean } {
  return { readOnly: route.query[READ_ONLY] === 'true' };
}

/** The task record of the detail screen: every member of its query as text, the screen's own left out. */
export function taskFromQuery(query: RouteLocationNormalizedLoaded['query']): TaskRecord {
  const task: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (key === READ_ONLY) continue;
    const first = Array.isArray(value) ? value[0] : value;
    task[key] = first === null || first === undefined ? '' : first;
  }
  return task as unknown as TaskRecord;
}
