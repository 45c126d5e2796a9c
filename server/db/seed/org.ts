import type { Db } from '../types';

/** Firms, their departments and the job titles of each department. */
export const demoFirms = [
  { id: 1, name: '华东供应链有限公司' },
  { id: 2, name: '华南精密制造有限公司' },
];

export const demoDepartments = [
  { id: 11, firm_id: 1, parent_id: null, name: '采购部' },
  { id: 12, firm_id: 1, parent_id: null, name: '质量部' },
  { id: 13, firm_id: 1, parent_id: null, name: '财务部' },
  { id: 14, firm_id: 1, parent_id: 11, name: '采购一组' },
  { id: 21, firm_id: 2, parent_id: null, name: '生产部' },
  // a group nobody belongs to yet: picking it as an initiator is a choice of its own
  { id: 22, firm_id: 2, parent_id: null, name: '外协组' },
];

export const demoJobTitles = [
  { id: 101, department_id: 11, name: '采购专员' },
  { id: 102, department_id: 11, name: '采购经理' },
  { id: 111, department_id: 12, name: '质检员' },
  { id: 121, department_id: 13, name: '会计' },
  { id: 141, department_id: 14, name: '采购助理' },
  { id: 201, department_id: 21, name: '生产主管' },
  { id: 202, department_id: 21, name: '计划员' },
];

/**
 * Colleagues who raise tasks and fill the personnel tree but do not sign in here (they have
 * no password). Ids follow the demo accounts.
 */
export const demoStaff = [
  { id: 6, username: '13800000006', name_cn: '赵磊', department_id: 11, job_title_id: 102 },
  { id: 7, username: '13800000007', name_cn: '孙丽', department_id: 14, job_title_id: 141 },
  { id: 8, username: '13800000008', name_cn: '周杰', department_id: 14, job_title_id: 141 },
  { id: 9, username: '13800000009', name_cn: '吴敏', department_id: 12, job_title_id: 111 },
  { id: 10, username: '13800000010', name_cn: '郑强', department_id: 21, job_title_id: 202 },
];

const firmOf = (departmentId: number) => demoDepartments.find((d) => d.id === departmentId)!.firm_id;
const jobTitle = (id: number) => demoJobTitles.find((t) => t.id === id)!.name;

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

/** Runs after the demo accounts, whose ids come first. */
export function seedStaff(db: Db): void {
  const user = db.prepare(
    `INSERT INTO users (id, username, name_cn, phone, email, firm_id, department_id, position_name)
     VALUES (?, ?, ?, ?, '', ?, ?, ?)`,
  );
  const title = db.prepare(`INSERT INTO user_job_titles (user_id, job_title_id) VALUES (?, ?)`);
  for (const s of demoStaff) {
    user.run(
      s.id,
      s.username,
      s.name_cn,
      s.username,
      firmOf(s.department_id),
      s.department_id,
      jobTitle(s.job_title_id),
    );
    title.run(s.id, s.job_title_id);
  }
}
