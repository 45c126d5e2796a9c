/*
 * Defines the base demo patterns as plain data and writes them to the database. field() completes
 * each field with defaults, and insertPatterns spreads a pattern over the tables for patterns,
 * groups, fields and rules; the picker and relation seeds use both for their own forms. seedForms
 * inserts the patterns, then the classification entries and contract records that go with them.
 * Array positions are stored as sort numbers, so reordering a list changes the stored order.
 */
import type { Db } from '../types';
import { buildCalculateExtra } from '../../../src/utils/calculate';

/**
 * Form patterns as the server defines them: groups (dimensions), field items kept whole
 * (every member the client reads), field logic, a classification directory and the
 * records of a related table. Later work adds patterns with every field type.
 */
export const PATTERN = {
  supplierEntry: 1,
  contract: 2,
  survey: 3,
  qualityNotice: 4,
} as const;

/**
 * The same id is written as directory_id of the entries in seedForms and as assort_type in the
 * fields that choose from them.
 */
export const TYPE_DIRECTORY = { industry: 1 } as const;

/**
 * Only these three members are typed; the others pass unchecked into the stored JSON.
 */
export type Field = Record<string, unknown> & { id: number; field_type: string; dimension_id: number };

/**
 * Fills in the members a caller leaves out. The merge is shallow and more wins: an extra passed in
 * replaces the empty one whole. For example, field(1006, 1, '联系电话', 'phone') gets the placeholder
 * 请输入联系电话, no options and required 0.
 */
export function field(
  id: number,
  dimension_id: number,
  name: string,
  field_type: string,
  more: Record<string, unknown> = {},
): Field {
  return {
    id,
    name,
    field_type,
    dimension_id,
    placeholder: `请输入${name}`,
    required: 0,
    read_only: 0,
    is_dynamic_show: 0,
    options: [],
    relation_fields: [],
    extra: {},
    ...more,
  };
}

/**
 * Ids follow the position, from 1: 原材料, 零部件, 服务 become 1, 2, 3. Defaults, logic rules and stored
 * values refer to these numbers, so add new names at the end; inserting one earlier shifts the
 * meaning of the rest.
 */
export const options = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));

/**
 * The ids are those of the contract pattern's first three fields and the keys of the values in
 * demoContracts.
 */
const contractColumns = [
  { id: 2001, name: '合同编号', is_key: 1 },
  { id: 2002, name: '合同金额', is_key: 0 },
  { id: 2003, name: '签订日期', is_key: 0 },
];

/** Field ids by name, for the formulas of the contract pattern. */
const contractNames = { 单价: 2004, 数量: 2005, 货款: 2006, 税额: 2007 } as const;

export interface DemoPattern {
  id: number;
  name: string;
  /**
   * Groups of all patterns go into one table under their own ids, so the numbering runs on from
   * pattern to pattern (1 to 5 here) instead of restarting. Field ids do likewise.
   */
  dimensions: Array<{ id: number; name: string }>;
  fields: Field[];
  /** related-record fields listed apart from the form (the relation tab) */
  dynamicFields?: Field[];
  /**
   * Rules are stored as they stand. Nothing here checks that the field and option ids they name
   * exist, so they have to be updated by hand when a field changes.
   */
  logic?: unknown[];
}

/**
 * In the contract pattern, contractNames turns the names in a formula into field ids, so an
 * operand with a new name needs an entry there. The formulas build on each other: 货款 feeds 税额, and
 * both feed 价税合计.
 */
export const demoPatterns: DemoPattern[] = [
  {
    id: PATTERN.supplierEntry,
    name: '供应商准入申请',
    dimensions: [
      { id: 1, name: '基本信息' },
      { id: 2, name: '资质信息' },
    ],
    fields: [
      field(1001, 1, '供应商名称', 'text', { extra: { line: '1' } }),
      field(1002, 1, '供应商类型', 'radio', {
        options: options('原材料', '零部件', '服务'),
        extra: { set_default: '1' },
      }),
      field(1003, 1, '供货品类', 'checkbox', { options: options('钢材', '塑料', '电子元件', '包装材料') }),
      field(1004, 1, '注册资本', 'number', { extra: { unit: '万元', digits: 2 } }),
      field(1005, 1, '成立日期', 'date', { extra: { type: '1' } }),
      field(1006, 1, '联系电话', 'phone'),
      field(1007, 1, '对接人', 'personnel', { extra: { type: '1', data_type: '2' } }),
      field(1008, 1, '申请部门', 'organization', { extra: { organ_type: '2', type: '1', data_type: '2' } }),
      field(1009, 1, '年采购额', 'amount', { extra: { digits: 2 } }),
      field(1010, 2, '行业分类', 'type', { extra: { assort_type: TYPE_DIRECTORY.industry, type: '2' } }),
      field(1011, 2, '营业执照', 'file'),
      field(1012, 2, '关联合同', 'table_relation', {
        is_dynamic_show: 1,
        relation_fields: contractColumns,
        extra: {
          pattern_type: [0, PATTERN.contract],
          card_show: 1,
          can_create_show: 1,
          can_manual_add: 1,
          can_manual_relation: 1,
        },
      }),
    ],
    dynamicFields: [
      field(1014, 2, '历史合同', 'table_relation', {
        is_dynamic_show: 1,
        relation_fields: contractColumns,
        extra: {
          pattern_type: [0, PATTERN.contract],
          card_show: 0,
          can_manual_add: 0,
          can_manual_relation: 1,
        },
      }),
    ],
    logic: [
      // goods categories only for suppliers of materials or parts, and only the first three
      {
        field: 1003,
        type: 'class_field',
        value: [{ field: 1002, optional_include: [1, 2], optional_centent: [1, 2, 3] }],
      },
    ],
  },
  {
    id: PATTERN.contract,
    name: '采购合同',
    dimensions: [{ id: 3, name: '合同信息' }],
    fields: [
      field(2001, 3, '合同编号', 'text'),
      field(2002, 3, '合同金额', 'amount', { extra: { digits: 2 } }),
      field(2003, 3, '签订日期', 'date', { extra: { type: '1' } }),
      // a price chain: the client recomputes these whenever an operand changes
      field(2004, 3, '单价', 'amount', { extra: { digits: 2 } }),
      field(2005, 3, '数量', 'number', { extra: { unit: '件' } }),
      field(2006, 3, '货款', 'calculate', {
        extra: { unit: '元', digits: 2, ...buildCalculateExtra('单价 * 数量', contractNames) },
      }),
      field(2007, 3, '税额', 'calculate', {
        extra: { unit: '元', digits: 2, ...buildCalculateExtra('ROUND(货款 * 0.13, 2)', contractNames) },
      }),
      field(2008, 3, '价税合计', 'calculate', {
        extra: { unit: '元', digits: 2, ...buildCalculateExtra('SUM(货款, 税额)', contractNames) },
      }),
    ],
  },
  {
    id: PATTERN.survey,
    name: '供应商满意度问卷',
    dimensions: [{ id: 4, name: '问卷' }],
    fields: [
      field(3001, 4, '总体满意度', 'radio', { options: options('非常满意', '满意', '一般', '不满意') }),
      field(3002, 4, '交付及时性', 'value_options', {
        options: [
          { id: 1, name: '及时', score: 10 },
          { id: 2, name: '偶有延误', score: 5 },
          { id: 3, name: '经常延误', score: 0 },
        ],
      }),
      field(3003, 4, '改进建议', 'text', { extra: { line: '2' } }),
    ],
  },
  {
    id: PATTERN.qualityNotice,
    name: '质量通知',
    dimensions: [{ id: 5, name: '通知详情' }],
    fields: [
      field(4001, 5, '通知标题', 'text'),
      field(4002, 5, '生效日期', 'date', { extra: { type: '1' } }),
    ],
  },
];

/**
 * Parents stand ahead of their children, so a parent row exists by the time a child refers to it.
 * The sort number counts through the whole list, not per parent: 服务业 gets 3.
 */
export const demoTypeEntries = [
  { id: 1, parent_id: null, label: '制造业' },
  { id: 11, parent_id: 1, label: '汽车零部件' },
  { id: 12, parent_id: 1, label: '电子元器件' },
  { id: 2, parent_id: null, label: '服务业' },
  { id: 21, parent_id: 2, label: '物流运输' },
];

/**
 * Values are keyed by field id. Only the first three contract fields are filled; the price chain
 * (2004 to 2008) has no stored values.
 */
export const demoContracts = [
  { id: 1, values: { '2001': 'HT-2026-001', '2002': 120000, '2003': '2026-03-01' } },
  { id: 2, values: { '2001': 'HT-2026-002', '2002': 86500.5, '2003': '2026-05-18' } },
  { id: 3, values: { '2001': 'HT-2026-003', '2002': 300000, '2003': '2026-08-09' } },
];

/** Patterns with their groups, fields and field logic. */
export function insertPatterns(db: Db, patterns: DemoPattern[]): void {
  const pattern = db.prepare(`INSERT INTO patterns (id, name) VALUES (?, ?)`);
  const dimension = db.prepare(`INSERT INTO dimensions (id, pattern_id, name, sort) VALUES (?, ?, ?, ?)`);
  // The definition column takes the whole field as JSON, so the id is stored twice, there and in
  // its own column.
  const fieldRow = db.prepare(
    `INSERT INTO fields (id, pattern_id, column_no, sort, dynamic, definition) VALUES (?, ?, 0, ?, ?, ?)`,
  );
  const rule = db.prepare(`INSERT INTO field_logic (pattern_id, sort, rule) VALUES (?, ?, ?)`);
  for (const p of patterns) {
    // Comes first because the rows below carry this pattern's id.
    pattern.run(p.id, p.name);
    p.dimensions.forEach((d, i) => dimension.run(d.id, p.id, d.name, i));
    p.fields.forEach((f, i) => fieldRow.run(f.id, p.id, i, 0, JSON.stringify(f)));
    // Numbered from 0 again, so a sort value is unique only together with the dynamic flag: 0 for
    // form fields, 1 for those of the relation tab.
    (p.dynamicFields ?? []).forEach((f, i) => fieldRow.run(f.id, p.id, i, 1, JSON.stringify(f)));
    (p.logic ?? []).forEach((r, i) => rule.run(p.id, i, JSON.stringify(r)));
  }
}

export function seedForms(db: Db): void {
  // Runs before the contract records, which name one of these patterns.
  insertPatterns(db, demoPatterns);
  const entry = db.prepare(
    `INSERT INTO type_entries (id, directory_id, parent_id, label, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  demoTypeEntries.forEach((t, i) => entry.run(t.id, TYPE_DIRECTORY.industry, t.parent_id, t.label, i));
  const record = db.prepare(`INSERT INTO form_records (id, pattern_id, condition_values) VALUES (?, ?, ?)`);
  for (const c of demoContracts) record.run(c.id, PATTERN.contract, JSON.stringify(c.values));
}
