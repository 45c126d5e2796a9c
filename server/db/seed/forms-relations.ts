/*
 * Builds a supplier form and the contact table it relates to, then the records and tasks that fill
 * them. Fields point to another pattern by its id, and task values point to records by theirs, so
 * the id ranges chosen here tie the parts together. seedRelationForms writes patterns and records;
 * seedRelationTasks then writes a node record and a task for each entry of relationTasks. The
 * extra contracts belong to a pattern that forms.ts defines, not to one from here.
 */
import type { Db } from '../types';
import { field, insertPatterns, PATTERN, type DemoPattern } from './forms';

/**
 * A supplier record form with code fields of each kind, related-record fields (single, dynamic,
 * and listed on the relation tab) and area fields of every area type, its related contact table
 * with enough records to page through, and the tasks that open it.
 */
export const RELATION_PATTERN = { supplierFile: 10, contacts: 11 } as const;
/** The contract pattern of the base demo forms, whose records some fields relate to. */
const CONTRACT_PATTERN = PATTERN.contract;

/**
 * These ids repeat those of the contact pattern's first four fields and are also the keys of
 * demoContacts values, so a change has to be made in all three places. Only the name is marked as
 * key; 登记编号 (1105) is not a column.
 */
const contactColumns = [
  { id: 1101, name: '姓名', is_key: 1 },
  { id: 1102, name: '电话', is_key: 0 },
  { id: 1103, name: '职务', is_key: 0 },
  { id: 1104, name: '邮箱', is_key: 0 },
];
/**
 * Mirrors the first three fields of the contract pattern in forms.ts, which keeps its own
 * unexported list of the same columns. The two lists should stay in step.
 */
const contractColumns = [
  { id: 2001, name: '合同编号', is_key: 1 },
  { id: 2002, name: '合同金额', is_key: 0 },
  { id: 2003, name: '签订日期', is_key: 0 },
];

/**
 * The second item of pattern_type is the id of the related pattern. Since more is spread last, it
 * overrides the defaults: 5012 passes can_manual_add 1 and gets 1 instead of 0, while its
 * card_show stays 1.
 */
const relation = (pattern: number, more: Record<string, unknown>) => ({
  pattern_type: [0, pattern],
  card_show: 1,
  can_create_show: 0,
  can_manual_add: 0,
  can_manual_relation: 1,
  ...more,
});

/**
 * The order matters: fileFieldIds below reads the supplier form as element 1, so a pattern put
 * ahead of it would give the tasks the wrong field ids.
 */
export const relationPatterns: DemoPattern[] = [
  {
    id: RELATION_PATTERN.contacts,
    name: '供应商联系人',
    dimensions: [{ id: 20, name: '联系人' }],
    fields: [
      field(1101, 20, '姓名', 'text', { required: 1 }),
      field(1102, 20, '电话', 'phone'),
      field(1103, 20, '职务', 'radio', {
        options: [
          { id: 1, name: '销售经理' },
          { id: 2, name: '技术支持' },
          { id: 3, name: '财务' },
        ],
      }),
      field(1104, 20, '邮箱', 'text'),
      field(1105, 20, '登记编号', 'code', { read_only: 1, extra: { import_mark: 0, code_type: 1 } }),
    ],
  },
  {
    id: RELATION_PATTERN.supplierFile,
    name: '供应商档案登记',
    dimensions: [
      { id: 21, name: '编号' },
      { id: 22, name: '联系人与合同' },
      { id: 23, name: '地址' },
    ],
    fields: [
      field(5001, 21, '供应商编号', 'code', {
        placeholder: '请选择代号',
        options: [
          { id: 1, name: 'GYS' },
          { id: 2, name: 'WX' },
        ],
        extra: { import_mark: 1, mark_type: 1, code_type: 1, code_length: 4, code_format: 3 },
      }),
      field(5002, 21, '物料编号', 'code', {
        placeholder: '字母和数字，最多8位',
        extra: { import_mark: 0, mark_type: 1, code_type: 3, code_length: 8, code_format: 2 },
      }),
      field(5003, 21, '分类编号', 'code', { extra: { import_mark: 1, mark_type: 2, code_type: 1 } }),
      field(5004, 21, '档案流水号', 'code', { extra: { import_mark: 0, code_type: 1, code_length: 6 } }),
      field(5011, 22, '主要联系人', 'table_relation', {
        relation_fields: contactColumns,
        extra: relation(RELATION_PATTERN.contacts, {}),
      }),
      field(5012, 22, '业务联系人', 'table_relation', {
        is_dynamic_show: 1,
        relation_fields: contactColumns,
        extra: relation(RELATION_PATTERN.contacts, { can_manual_add: 1 }),
      }),
      field(5021, 23, '注册地址', 'area', { extra: { area_type: 2, additional: 1, type: 1 } }),
      field(5022, 23, '经营省市', 'area', { extra: { area_type: '1', additional: 0, type: '1' } }),
      field(5023, 23, '出口国家', 'area', { extra: { area_type: 3, additional: 0, type: 2 } }),
      field(5024, 23, '仓库地址', 'area', { extra: { area_type: 4, additional: 0, type: '2' } }),
      field(5025, 23, '总部地址', 'area', { extra: { area_type: 4, additional: '1', type: 1 } }),
    ],
    dynamicFields: [
      field(5013, 22, '历史合同', 'table_relation', {
        is_dynamic_show: 1,
        relation_fields: contractColumns,
        extra: relation(CONTRACT_PATTERN, { card_show: 0 }),
      }),
      field(5014, 22, '备选联系人', 'table_relation', {
        is_dynamic_show: 1,
        relation_fields: contactColumns,
        extra: relation(RELATION_PATTERN.contacts, { card_show: 0, can_create_show: 1 }),
      }),
    ],
  },
];

/**
 * One contact per character, so the 25 surnames give ids 201 to 225, and a longer string extends
 * the range. The first (i = 0) becomes 王伟 with job option 1 and code LX0201, the second 李敏 with
 * option 2 and LX0202.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩';
/** Contacts 201 to 225: three pages of the picker and a short fourth. */
export const demoContacts = Array.from(SURNAMES, (surname, i) => ({
  id: 201 + i,
  values: {
    '1101': `${surname}${i % 2 ? '敏' : '伟'}`,
    '1102': `1390000${String(1000 + i)}`,
    '1103': (i % 3) + 1,
    '1104': `contact${201 + i}@example.com`,
    '1105': `LX${String(201 + i).padStart(4, '0')}`,
  },
}));

/** More contracts beside the three of the base forms. */
export const moreContracts = Array.from({ length: 12 }, (_, i) => ({
  id: 11 + i,
  values: {
    '2001': `HT-2025-${String(101 + i).padStart(3, '0')}`,
    '2002': 10000 * (i + 1),
    '2003': `2025-${String((i % 12) + 1).padStart(2, '0')}-15`,
  },
}));

const editable = (ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), 'edit']));
/**
 * Covers fields only. The two entries of dynamicFields are not in that list, so tabFieldIds names
 * them by hand and has to be extended along with them.
 */
const fileFieldIds = relationPatterns[1].fields.map((f) => f.id);
const tabFieldIds = [5013, 5014];

/** A stored place: its last area level record (the value of a multiple area field). */
const lastRecord = (key: string, id: number, ids: Record<string, number | null>, name = '') => ({
  id,
  name,
  key,
  ...ids,
});

/**
 * The contacts 201 to 203 and contracts 11 to 13 named here are among the seeded records. The
 * value of 5021 is a pair: the chain of levels from province to district, then the street text.
 * Each level repeats the ids of those above it and has null for those below. The value of 5024 is
 * a flat list of places instead, and its second place has 0 at each level under the country.
 * Fields 5022, 5023 and 5025 have no value.
 */
const filledFile = {
  '5001': 'GYS-0042',
  '5002': 'M2026A01',
  '5003': 'DZ-0311',
  '5004': '000128',
  '5011': [201],
  '5012': [202, 203],
  '5013': [11, 12, 13],
  '5014': [],
  '5021': [
    [
      {
        id: 330000,
        name: '浙江省',
        key: 'province',
        province_id: 330000,
        city_1_id: null,
        city_2_id: null,
        country_id: 8,
      },
      {
        id: 330100,
        name: '杭州市',
        key: 'city_1',
        province_id: 330000,
        city_1_id: 330100,
        city_2_id: null,
        country_id: 8,
      },
      {
        id: 330106,
        name: '西湖区',
        key: 'city_2',
        province_id: 330000,
        city_1_id: 330100,
        city_2_id: 330106,
        country_id: 8,
      },
    ],
    '文三路 90 号',
  ],
  // places as the server keeps them: last records only, names not filled in
  '5024': [
    lastRecord('city_2', 440305, {
      country_id: 8,
      province_id: 440000,
      city_1_id: 440300,
      city_2_id: 440305,
    }),
    lastRecord('city_2', 0, { country_id: 1392, province_id: 0, city_1_id: 0, city_2_id: 0 }),
  ],
};

/**
 * An empty finished text means the task is still pending; seedRelationTasks tests nothing else. In
 * 301 the two 'show' entries come after the spread, because they replace the 'edit' it gives these
 * codes. Task 303 keeps 'edit' permissions although it is finished.
 */
export const relationTasks = [
  {
    id: 301,
    action: 'fill',
    title: '供应商档案登记',
    condition: { '5003': 'DZ-0310', '5004': '000127' },
    permission: { ...editable([...fileFieldIds, ...tabFieldIds]), '5003': 'show', '5004': 'show' },
    finished: '',
    age: 500,
  },
  {
    id: 302,
    action: 'approve',
    title: '供应商档案审批',
    condition: filledFile,
    permission: Object.fromEntries([...fileFieldIds, ...tabFieldIds].map((id) => [String(id), 'show'])),
    finished: '',
    age: 501,
  },
  {
    id: 303,
    action: 'fill',
    title: '供应商档案登记（已提交）',
    condition: filledFile,
    permission: editable([...fileFieldIds, ...tabFieldIds]),
    finished: '已提交',
    age: 900,
  },
] as const;

/**
 * Milliseconds in an hour; the ages above are in hours.
 */
const HOUR = 3_600_000;

export function seedRelationForms(db: Db): void {
  insertPatterns(db, relationPatterns);
  // The contacts (201 to 225) and contracts (11 to 22) share this table with the contracts 1 to 3
  // of forms.ts, so the id ranges must not overlap.
  const record = db.prepare(`INSERT INTO form_records (id, pattern_id, condition_values) VALUES (?, ?, ?)`);
  for (const c of demoContacts) record.run(c.id, RELATION_PATTERN.contacts, JSON.stringify(c.values));
  for (const c of moreContracts) record.run(c.id, CONTRACT_PATTERN, JSON.stringify(c.values));
}

/** Routed to the demo user, raised by a colleague of another firm, older than the other demo tasks. */
export function seedRelationTasks(db: Db): void {
  // Read once, so that the ages of all the tasks count back from the same instant.
  const now = Date.now();
  const node = db.prepare(
    `INSERT INTO node_records (id, pattern_id, flow_name, status, condition_values, condition_permission, extra)
     VALUES (?, ?, '供应商档案流程', ?, ?, ?, '{}')`,
  );
  // The user (1) and the initiator (5) are fixed in the statement. The nine placeholders are bound
  // by position, so the arguments of task.run must keep this column order.
  const task = db.prepare(
    `INSERT INTO tasks (id, user_id, node_record_id, action, title, initiator_id, read, status, status_text,
                        created_at, updated_at)
     VALUES (?, 1, ?, ?, ?, 5, ?, ?, ?, ?, ?)`,
  );
  for (const t of relationTasks) {
    // Task 303, aged 900 hours and finished, is created 900 hours ago and updated 899 hours ago; a
    // pending task has the same time for both.
    const raised = now - t.age * HOUR;
    // Written ahead of the task row that refers to it. Both rows take the same id, which is why
    // t.id is passed twice to task.run.
    node.run(
      t.id,
      RELATION_PATTERN.supplierFile,
      t.finished ? 2 : 1,
      JSON.stringify(t.condition),
      JSON.stringify(t.permission),
    );
    task.run(
      t.id,
      t.id,
      t.action,
      t.title,
      t.finished ? 1 : 0,
      t.finished ? 'finish' : 'pending',
      t.finished,
      raised,
      t.finished ? raised + HOUR : raised,
    );
  }
}
