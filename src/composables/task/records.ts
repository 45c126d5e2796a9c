import { log as diagnosticLog, type Log } from '@/platform/log';
import type { PersonnelNode, TaskRecord } from '@/contract/records';

/**
 * The server's lists as the screens can draw them. An entry that is not a record (null, a
 * number, a text, a list) has nothing to show and would break the drawing of all the others:
 * it is left out, and one line in the log says how many of a list went.
 */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function report(log: Log, what: string, dropped: number): void {
  if (dropped > 0) log(`${what}: entries that are not records left out: `, dropped);
}

/** The task records of one page of `list`. */
export function taskRecordsOf(list: readonly unknown[], log: Log = diagnosticLog): TaskRecord[] {
  const records = list.filter(isRecord) as TaskRecord[];
  report(log, 'list', list.length - records.length);
  return records;
}

/**
 * The personnel tree of `get_org_data`, at every depth. A node whose `items` is missing or no
 * list has no children; a node is copied only where its children had to be cleaned, so the
 * others stay exactly as the server sent them (a chosen node travels back to it as it came).
 */
export function personnelTreeOf(list: readonly unknown[], log: Log = diagnosticLog): PersonnelNode[] {
  let dropped = 0;
  const clean = (nodes: readonly unknown[]): PersonnelNode[] => {
    const kept: PersonnelNode[] = [];
    for (const node of nodes) {
      if (!isRecord(node)) {
        dropped += 1;
        continue;
      }
      const items = Array.isArray(node.items) ? node.items : [];
      const cleaned = clean(items);
      const same = cleaned.length === items.length && cleaned.every((child, i) => child === items[i]);
      kept.push((same && items === node.items ? node : { ...node, items: cleaned }) as PersonnelNode);
    }
    return kept;
  };
  const tree = clean(list);
  report(log, 'get_org_data', dropped);
  return tree;
}
