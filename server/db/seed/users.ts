/*
 * Seeds the demo accounts with their job titles, hashing a password for those that can sign in.
 * The passwords come from the environment or from defaults, and each account names which of the
 * two it uses. `seedUsers` reads them once per run, then writes each user row before the job title
 * rows that refer to it.
 */
import type { Db } from '../types';
import { hashDigestSync, passwordDigest } from '../../passwords';

/**
 * The passwords of the two demo accounts are settings (shown in the README), not part
 * of the code; the defaults are the documented demo values.
 */
export function demoPasswords(env: NodeJS.ProcessEnv = process.env): { normal: string; initial: string } {
  // `||` rather than `??`, so a variable set to an empty string also falls back to the default
  // instead of giving an empty password.
  return {
    normal: env.SEED_DEMO_PASSWORD || 'demo1234',
    initial: env.SEED_INITIAL_PASSWORD || 'init1234',
  };
}

/**
 * `position_name` is stored on the user row itself, while `job_title_ids` become rows of
 * `user_job_titles`. Nothing derives one from the other, so keep them in step.
 */
interface DemoUser {
  id: number;
  username: string;
  /** which demo password signs this account in; the others cannot sign in */
  password?: 'normal' | 'initial';
  name_cn: string;
  phone: string;
  email: string;
  firm_id: number;
  department_id: number;
  position_name: string;
  job_title_ids: number[];
}

/**
 * Ids 1 to 5 are taken here and the staff in org.ts continue from 6. The demo tasks refer to these
 * accounts by id, as owner or initiator.
 */
export const demoUsers: DemoUser[] = [
  {
    id: 1,
    username: '13800000001',
    password: 'normal',
    name_cn: '张伟',
    phone: '13800000001',
    email: 'zhangwei@example.com',
    firm_id: 1,
    department_id: 11,
    position_name: '采购专员',
    job_title_ids: [101],
  },
  {
    id: 2,
    username: '13800000002',
    password: 'initial',
    name_cn: '李娜',
    phone: '13800000002',
    email: 'lina@example.com',
    firm_id: 1,
    department_id: 12,
    position_name: '质检员',
    job_title_ids: [111],
  },
  {
    id: 3,
    username: '13800000003',
    name_cn: '王芳',
    phone: '13800000003',
    email: 'wangfang@example.com',
    firm_id: 1,
    department_id: 11,
    position_name: '采购经理',
    job_title_ids: [102],
  },
  {
    id: 4,
    username: '13800000004',
    name_cn: '刘洋',
    phone: '13800000004',
    email: 'liuyang@example.com',
    firm_id: 1,
    department_id: 13,
    position_name: '会计',
    job_title_ids: [121],
  },
  {
    id: 5,
    username: '13800000005',
    name_cn: '陈静',
    phone: '13800000005',
    email: 'chenjing@example.com',
    firm_id: 2,
    department_id: 21,
    position_name: '生产主管',
    job_title_ids: [201],
  },
];

export function seedUsers(db: Db): void {
  const passwords = demoPasswords();
  const user = db.prepare(
    `INSERT INTO users (id, username, password_hash, initial_password, name_cn, phone, email,
                        firm_id, department_id, position_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const title = db.prepare(`INSERT INTO user_job_titles (user_id, job_title_id) VALUES (?, ?)`);
  for (const u of demoUsers) {
    // The password is digested first and the digest is then hashed, so a check at sign-in has to
    // go through the same two steps. Accounts without a password store null.
    const hash = u.password ? hashDigestSync(passwordDigest(passwords[u.password])) : null;
    // `initial_password` is 1 only for the account that uses the initial password, here account 2.
    user.run(
      u.id,
      u.username,
      hash,
      u.password === 'initial' ? 1 : 0,
      u.name_cn,
      u.phone,
      u.email,
      u.firm_id,
      u.department_id,
      u.position_name,
    );
    for (const t of u.job_title_ids) title.run(u.id, t);
  }
}
