import type { Db } from '../index';

/** Firms, their departments and the job titles of each department. */
export const demoFirms = [
  { id: 1, name: '华东供应链有限公司' },
  { id: 2, name: '华南精密制造有限公司' },
];

export const demoDepartments = [
  { id: 11, firm_id: 1, parent_id: null, name: '采购部' },
  { id: 12, firm_id: 1, parent_id: null, name: '质量部' },
  { id: 13, firm_id: 1, parent_id: null, name: '财务部' },
  { id: 21, firm_id: 2, parent_id: null, name: '生产部' },
];

export const demoJobTitles = [
  { id: 101, department_id: 11, name: '采购专员' },
  { id: 102, department_id: 11, name: '采购经理' },
  { id: 111, department_id: 12, name: '质检员' },
  { id: 121, department_id: 13, name: '会计' },
  { id: 201, department_id: 21, name: '生产主管' },
];

export function seedOrg(db: Db): void {
  const firm = db.prepare(`INSERT INTO firms (id, name, sort) VALUES (?, ?, ?)`);
  demoFirms.forEach((f, i) => firm.run(f.id, f.name, i));
  const department = db.prepare(
    `INSERT INTO departments (id, firm_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  demoDepartments.forEach((d, i) => department.run(d.id, d.firm_id, d.parent_id, d.name, i));
  const title = db.prepare(`INSERT INTO job_titles (id, department_id, name, sort) VALUES (?, ?, ?, ?)`);
  demoJobTitles.forEach((t, i) => title.run(t.id, t.department_id, t.name, i));
}
