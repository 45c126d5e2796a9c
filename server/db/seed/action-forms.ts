/*
 * Describes the action forms as nested data, pattern by group by column by field, and writes them
 * into the pattern, dimension, field and logic tables. Small helpers build the repeated parts:
 * scored options get ids from their position, and formulas are turned into a calculation's
 * settings by way of a map from field name to field id. Layout order in the data becomes the sort
 * numbers in the tables, so moving an entry changes what readers of the tables see. Ids are fixed
 * by hand because logic rules, formulas and demo tasks refer to fields by them.
 */
import type { Db } from '../types';
import { buildCalculateExtra } from '../../../src/utils/calculate';
import { field, options, type Field } from './forms';

/**
 * The forms of the four kinds of task: one pattern per kind, laid out over several groups of several
 * columns, using every simple field type (one-line and multi-line text, text area, phone, number,
 * amount, calculation, single choice, scored choice, multiple choice, date and date with time), field
 * logic of both kinds, the three kinds of defaults and chains of calculations. The tasks that use
 * them, with their permissions, are listed in tasks.ts.
 */
export const ACTION_PATTERN = {
  registration: 5,
  purchase: 6,
  bulletin: 7,
  evaluation: 8,
} as const;

/**
 * The shape in which a pattern is written down here. It has no sort numbers, since position in the
 * arrays supplies them when the pattern is stored.
 */
interface ActionPattern {
  /**
   * Primary key in the patterns table, so it must differ from the ids that other seeding steps
   * use. Demo tasks name their form by it.
   */
  id: number;
  name: string;
  /** each group with its columns, each column with its fields in order */
  dimensions: Array<{ id: number; name: string; columns: Field[][] }>;
  /**
   * Kept as unknown because the rules are only turned into JSON here, which also means the
   * compiler does not check their shape. In a rule, field is the id of the field it governs, and
   * each entry of value names another field with the option ids that count. The rule for 5202, for
   * example, looks for option 3 of field 5102, while the empty optional_include in the rule for
   * 5206 accepts any choice.
   */
  logic: unknown[];
}

/** A choice whose options carry the score a calculation reads. */
const scored = (...entries: Array<[string, number]>) =>
  entries.map(([name, score], i) => ({ id: i + 1, name, score }));

/**
 * Shared prompt for fields that are picked from rather than typed into. It is spread first, so a
 * field's own settings would win over it.
 */
const choose = { placeholder: '请选择' };

/** Field ids by the names that formulas use. */
const registrationNames = {
  单价: 5301,
  数量: 5302,
  交付评级: 5303,
  货款: 5311,
  税额: 5312,
  价税合计: 5313,
  综合得分: 5314,
} as const;
/**
 * A map of its own for each pattern, so the same field name could stand for different ids on
 * different forms.
 */
const purchaseNames = { 核定单价: 6201, 核定数量: 6202, 核定总价: 6211 } as const;
/**
 * Both names belong to scored choices, so the formula works on the scores of the chosen options
 * and not on their ids. Scores of 10 and 5 give (10 + 5) / 2 = 7.5, which is why that field keeps
 * one digit.
 */
const evaluationNames = { 交付及时性: 8002, 质量稳定性: 8003 } as const;

/**
 * Builds the settings of a calculated field. The names map has to hold the fields the formula
 * mentions, including other calculated ones, which is how chains arise: a price of 10 and a
 * quantity of 5 give 50 in field 5311, ROUND(50 * 0.13, 2) = 6.5 in 5312, and their sum 56.5 in
 * 5313. The built part is spread last, so a unit or digits in it would replace those given here.
 */
const calculation = (formula: string, names: Record<string, number>, unit: string, digits: number) => ({
  extra: { unit, digits, ...buildCalculateExtra(formula, names) },
});

/**
 * Group and field ids are primary keys over all patterns, so a new one must be unused in the other
 * seeded forms too. Demo tasks store their values and permissions under the field ids, so
 * renumbering a field means changing those tasks as well. Option ids matter in the same way: rules
 * and stored answers refer to them, and scored options are numbered by position, so inserting one
 * in the middle shifts those after it.
 */
export const actionPatterns: ActionPattern[] = [
  {
    id: ACTION_PATTERN.registration,
    name: '供应商资料登记',
    dimensions: [
      {
        id: 51,
        name: '基本信息',
        columns: [
          [
            field(5101, 51, '供应商名称', 'text', { extra: { line: '1' } }),
            field(5102, 51, '供应商类型', 'radio', {
              ...choose,
              options: options('原材料', '零部件', '服务'),
              extra: { set_default: '1' },
            }),
            field(5103, 51, '联系电话', 'phone'),
          ],
          [
            field(5104, 51, '成立日期', 'date', { ...choose, extra: { type: '1' } }),
            field(5105, 51, '登记时间', 'date', { ...choose, extra: { type: '2', date_type: '2' } }),
            field(5106, 51, '企业简介', 'text', { extra: { line: '2' } }),
          ],
        ],
      },
      {
        id: 52,
        name: '供货信息',
        columns: [
          [
            field(5201, 52, '供货品类', 'checkbox', {
              ...choose,
              options: options('钢材', '塑料', '电子元件', '包装材料'),
            }),
            field(5202, 52, '服务内容', 'text', { extra: { line: '1' } }),
            field(5203, 52, '审核备注', 'textarea'),
            field(5204, 52, '内部编号', 'text'),
          ],
          [
            field(5205, 52, '结算方式', 'radio', { ...choose, options: options('月结', '现结', '预付') }),
            field(5206, 52, '开票说明', 'text', { extra: { line: '1' } }),
            field(5207, 52, '对接人', 'personnel', { ...choose, extra: { type: '1', data_type: '2' } }),
            field(5208, 52, '归口部门', 'organization', {
              ...choose,
              extra: { organ_type: '2', type: '1', data_type: '3', data_type_default: [12] },
            }),
          ],
        ],
      },
      {
        id: 53,
        name: '报价测算',
        columns: [
          [
            field(5301, 53, '单价', 'amount', { extra: { digits: 2 } }),
            field(5302, 53, '数量', 'number', { extra: { unit: '件', digits: 0 } }),
            field(5303, 53, '交付评级', 'value_options', {
              ...choose,
              options: scored(['准时交付', 100], ['偶有延误', 60], ['经常延误', 20]),
              extra: { set_default: '1' },
            }),
          ],
          [
            field(5311, 53, '货款', 'calculate', calculation('单价 * 数量', registrationNames, '元', 2)),
            field(
              5312,
              53,
              '税额',
              'calculate',
              calculation('ROUND(货款 * 0.13, 2)', registrationNames, '元', 2),
            ),
            field(
              5313,
              53,
              '价税合计',
              'calculate',
              calculation('SUM(货款, 税额)', registrationNames, '元', 2),
            ),
            field(
              5314,
              53,
              '综合得分',
              'calculate',
              calculation('交付评级 * 0.6 + 40', registrationNames, '分', 1),
            ),
          ],
        ],
      },
    ],
    logic: [
      // goods categories only for suppliers of materials or parts, and only the first three of them
      {
        field: 5201,
        type: 'class_field',
        value: [{ field: 5102, optional_include: [1, 2], optional_centent: [1, 2, 3] }],
      },
      // a service supplier describes its service, which it must
      {
        field: 5202,
        type: 'not_class_field',
        value: [{ field: 5102, optional_include: [3], optional: 'required' }],
      },
      // the invoice note once a settlement is chosen, whichever
      { field: 5206, type: 'not_class_field', value: [{ field: 5205, optional_include: [], optional: '' }] },
    ],
  },
  {
    id: ACTION_PATTERN.purchase,
    name: '采购申请',
    dimensions: [
      {
        id: 61,
        name: '申请信息',
        columns: [
          [
            field(6101, 61, '申请事由', 'text', { extra: { line: '1' } }),
            field(6102, 61, '采购类别', 'radio', {
              ...choose,
              options: options('生产物料', '办公用品', '设备'),
            }),
            field(6103, 61, '预算金额', 'amount', { extra: { digits: 2, unit: '元' } }),
          ],
          [
            field(6104, 61, '需求日期', 'date', { ...choose, extra: { type: '1' } }),
            field(6105, 61, '紧急程度', 'value_options', {
              ...choose,
              options: scored(['一般', 1], ['紧急', 2], ['特急', 3]),
            }),
            field(6106, 61, '申请说明', 'text', { extra: { line: '2' } }),
          ],
        ],
      },
      {
        id: 62,
        name: '审批核定',
        columns: [
          [
            field(6201, 62, '核定单价', 'amount', { extra: { digits: 2 } }),
            field(6202, 62, '核定数量', 'number', { extra: { unit: '台', digits: 0 } }),
            field(6203, 62, '需要复审', 'radio', { ...choose, options: options('是', '否') }),
            field(6204, 62, '复审时间', 'date', { ...choose, extra: { type: '2' } }),
          ],
          [
            field(
              6211,
              62,
              '核定总价',
              'calculate',
              calculation('核定单价 * 核定数量', purchaseNames, '元', 2),
            ),
            field(6212, 62, '财务编码', 'text'),
          ],
        ],
      },
    ],
    logic: [
      // a second review needs its time
      {
        field: 6204,
        type: 'not_class_field',
        value: [{ field: 6203, optional_include: [1], optional: 'required' }],
      },
    ],
  },
  {
    id: ACTION_PATTERN.bulletin,
    name: '质量通报',
    dimensions: [
      {
        id: 71,
        name: '通报内容',
        columns: [
          [
            field(7101, 71, '通报标题', 'text'),
            field(7102, 71, '通报类别', 'radio', { options: options('来料不良', '交付延误', '体系审核') }),
            field(7103, 71, '涉及品类', 'checkbox', { options: options('钢材', '塑料', '电子元件') }),
          ],
          [
            field(7104, 71, '生效日期', 'date', { extra: { type: '1' } }),
            field(7105, 71, '通报说明', 'text', { extra: { line: '2' } }),
          ],
        ],
      },
    ],
    logic: [],
  },
  {
    id: ACTION_PATTERN.evaluation,
    name: '供应商服务评价',
    dimensions: [
      {
        id: 81,
        name: '总体评价',
        columns: [
          [
            field(8001, 81, '总体满意度', 'radio', {
              ...choose,
              options: options('非常满意', '满意', '一般', '不满意'),
            }),
            field(8002, 81, '交付及时性', 'value_options', {
              ...choose,
              options: scored(['及时', 10], ['偶有延误', 6], ['经常延误', 2]),
            }),
            field(8003, 81, '质量稳定性', 'value_options', {
              ...choose,
              options: [
                { id: 1, name: '稳定', score: 10 },
                { id: 2, name: '波动', score: 5 },
                { id: 3, name: '未评' },
              ],
            }),
            field(
              8004,
              81,
              '服务得分',
              'calculate',
              calculation('(交付及时性 + 质量稳定性) / 2', evaluationNames, '分', 1),
            ),
          ],
          [
            field(8011, 81, '主要问题', 'checkbox', {
              ...choose,
              options: options('交付延误', '质量波动', '响应缓慢', '价格偏高'),
            }),
            field(8012, 81, '改进建议', 'text', { extra: { line: '2' } }),
          ],
        ],
      },
      {
        id: 82,
        name: '回访信息',
        columns: [
          [field(8101, 82, '联系人', 'text'), field(8102, 82, '联系电话', 'phone')],
          [field(8103, 82, '回访时间', 'date', { ...choose, extra: { type: '2', date_type: '2' } })],
        ],
      },
    ],
    logic: [
      // problems are asked only of the less satisfied, and not the price
      {
        field: 8011,
        type: 'class_field',
        value: [{ field: 8001, optional_include: [3, 4], optional_centent: [1, 2, 3] }],
      },
      // the dissatisfied say what should change
      {
        field: 8012,
        type: 'not_class_field',
        value: [{ field: 8001, optional_include: [4], optional: 'required' }],
      },
    ],
  },
];

/**
 * Meant to run once on an empty database, inside the transaction that seeding opens: the fixed ids
 * make a second run fail on the primary keys. It has to come before the demo tasks are seeded,
 * because their node records refer to these patterns.
 */
export function seedActionForms(db: Db): void {
  // The four statements are prepared once and run for each row of every pattern.
  const pattern = db.prepare(`INSERT INTO patterns (id, name) VALUES (?, ?)`);
  const dimension = db.prepare(`INSERT INTO dimensions (id, pattern_id, name, sort) VALUES (?, ?, ?, ?)`);
  // dynamic is fixed at 0, so patternFields returns these rows by default and leaves them out when
  // asked for dynamic fields. The table has no column for the group, so a reader can learn a
  // field's group only from its definition.
  const fieldRow = db.prepare(
    `INSERT INTO fields (id, pattern_id, column_no, sort, dynamic, definition) VALUES (?, ?, ?, ?, 0, ?)`,
  );
  // No id is given, so SQLite assigns one; nothing here refers to a rule by id.
  const rule = db.prepare(`INSERT INTO field_logic (pattern_id, sort, rule) VALUES (?, ?, ?)`);
  for (const p of actionPatterns) {
    // The pattern goes in first, because dimensions, fields and rules all refer to it and foreign
    // keys are enforced.
    pattern.run(p.id, p.name);
    // Sort numbers start at 0 in each pattern: groups 51, 52 and 53 of the registration form get
    // 0, 1 and 2.
    p.dimensions.forEach((d, i) => {
      dimension.run(d.id, p.id, d.name, i);
      // Column numbers restart in each group and sort numbers in each column. Fields 5101, 5201
      // and 5301 therefore all get column 0 and sort 0, and patternFields, which orders by column,
      // sort and id, returns them next to each other before 5102. Its result is not grouped;
      // within one group, though, the fields still come column by column in the order written
      // here.
      d.columns.forEach((column, c) =>
        column.forEach((f, sort) => fieldRow.run(f.id, p.id, c, sort, JSON.stringify(f))),
      );
    });
    // Rules keep their written order through sort, which again starts at 0 for each pattern. A
    // pattern with an empty list, such as the bulletin, gets no rows.
    p.logic.forEach((r, i) => rule.run(p.id, i, JSON.stringify(r)));
  }
}
