import type { PersonnelNode } from '../../src/contract/records';
import type { Db } from '../db';

/** A node of the organisation trees (firms, departments, job titles, classifications). */
export interface OrganNode {
  id: number;
  label: string;
  key: 'firm' | 'department' | 'job_title' | 'type';
  children: OrganNode[];
}

interface Row {
  id: number;
  parent_id: number | null;
  label: string;
}

/** Nests rows by parent_id; a row whose parent is not among them becomes a root. */
function nest<T>(rows: Row[], make: (row: Row, children: T[]) => T): T[] {
  const known = new Set(rows.map((r) => r.id));
  const byParent = new Map<number | null, Row[]>();
  for (const row of rows) {
    const parent = row.parent_id !== null && known.has(row.parent_id) ? row.parent_id : null;
    byParent.set(parent, [...(byParent.get(parent) ?? []), row]);
  }
  const build = (parent: number | null): T[] =>
    (byParent.get(parent) ?? []).map((row) => make(row, build(row.id)));
  return build(null);
}

const organ =
  (key: OrganNode['key'], extra: (row: Row) => OrganNode[] = () => []) =>
  (row: Row, children: OrganNode[]): OrganNode => ({
    id: row.id,
    label: row.label,
    key,
    children: [...children, ...extra(row)],
  });

function departmentRows(db: Db, firmId?: number): Row[] {
  const sql = `SELECT id, parent_id, name AS label FROM departments ${firmId === undefined ? '' : 'WHERE firm_id = ?'} ORDER BY sort, id`;
  const statement = db.prepare(sql);
  return (firmId === undefined ? statement.all() : statement.all(firmId)) as Row[];
}

export function firmTree(db: Db): OrganNode[] {
  const rows = db.prepare(`SELECT id, parent_id, name AS label FROM firms ORDER BY sort, id`).all() as Row[];
  return nest(rows, organ('firm'));
}

/** Firms holding their departments; only the departments can be picked in a department field. */
export function departmentTree(db: Db): OrganNode[] {
  const firms = db.prepare(`SELECT id, parent_id, name AS label FROM firms ORDER BY sort, id`).all() as Row[];
  return nest(
    firms,
    organ('firm', (firm) => nest(departmentRows(db, firm.id), organ('department'))),
  );
}

/** Departments holding their job titles. */
export function jobTree(db: Db): OrganNode[] {
  const titles = db.prepare(
    `SELECT id, name AS label FROM job_titles WHERE department_id = ? ORDER BY sort, id`,
  );
  return nest(
    departmentRows(db),
    organ('department', (department) =>
      (titles.all(department.id) as Row[]).map((t) => ({
        id: t.id,
        label: t.label,
        key: 'job_title',
        children: [],
      })),
    ),
  );
}

export function typeTree(db: Db, directoryId: number): OrganNode[] {
  const rows = db
    .prepare(`SELECT id, parent_id, label FROM type_entries WHERE directory_id = ? ORDER BY sort, id`)
    .all(directoryId) as Row[];
  return nest(rows, organ('type'));
}

/** Group nodes carry text ids ("d" and the department id) so they never equal an account id. */
export const groupId = (departmentId: number): string => `d${departmentId}`;

export function departmentOfGroup(id: unknown): number | undefined {
  const match = typeof id === 'string' ? /^d(\d+)$/.exec(id) : null;
  return match ? Number(match[1]) : undefined;
}

/** Heading rows carry "f" and the firm id; they name a firm and are never picked. */
export const headingId = (firmId: number): string => `f${firmId}`;

/**
 * Each firm as a heading row followed by its departments; a department is a group of its
 * nested departments and then its members.
 */
export function personnelTree(db: Db): PersonnelNode[] {
  const members = db.prepare(
    `SELECT u.id, u.name_cn, COALESCE(group_concat(j.name, '、'), u.position_name) AS job_title
       FROM users u
       LEFT JOIN user_job_titles uj ON uj.user_id = u.id
       LEFT JOIN job_titles j ON j.id = uj.job_title_id
      WHERE u.department_id = ?
      GROUP BY u.id
      ORDER BY u.id`,
  );
  const groups = (firmId: number) =>
    nest<PersonnelNode>(departmentRows(db, firmId), (department, nested) => {
      const persons = (
        members.all(department.id) as Array<{ id: number; name_cn: string; job_title: string }>
      ).map((m): PersonnelNode => ({
        id: m.id,
        label: m.name_cn,
        type: 'Account',
        items: [],
        job_title: m.job_title,
        department: department.label,
      }));
      return {
        id: groupId(department.id),
        label: department.label,
        type: 'Department',
        items: [...nested, ...persons],
      };
    });
  const firms = db.prepare(`SELECT id, name FROM firms ORDER BY sort, id`).all() as Array<{
    id: number;
    name: string;
  }>;
  return firms.flatMap((firm): PersonnelNode[] => [
    { id: headingId(firm.id), label: firm.name, type: 'title', items: [] },
    ...groups(firm.id),
  ]);
}

const ENTRY_TABLES = {
  firm: 'firms',
  department: 'departments',
  job_title: 'job_titles',
  Account: 'users',
} as const;

/**
 * Every id names an entry of that kind: a firm, department, job title, account, or an entry of
 * the classification directory given for "type". The tables are named here, never by the caller.
 */
export function knownIds(
  db: Db,
  kind: keyof typeof ENTRY_TABLES | 'type',
  ids: readonly unknown[],
  directory?: unknown,
): boolean {
  if (!ids.every((id) => Number.isSafeInteger(id))) return false;
  const wanted = [...new Set(ids as number[])];
  if (wanted.length === 0) return true;
  const list = JSON.stringify(wanted);
  const row =
    kind === 'type'
      ? db
          .prepare(
            `SELECT count(*) AS n FROM type_entries WHERE directory_id = ? AND id IN (SELECT value FROM json_each(?))`,
          )
          .get(Number(directory), list)
      : db
          .prepare(
            `SELECT count(*) AS n FROM ${ENTRY_TABLES[kind]} WHERE id IN (SELECT value FROM json_each(?))`,
          )
          .get(list);
  return (row as { n: number }).n === wanted.length;
}
