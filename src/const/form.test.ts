/*
 * Pins the exported form tables against literal copies, so a changed label, id or position in a
 * table fails here until the copy is changed too. Most checks are run-time comparisons with
 * `toEqual`, which is sensitive to the order of lists. The group lists and the id/label tables
 * each go through one `it.each`, whose row gives the test title, the table and its expected
 * content. The `expectTypeOf` checks are different: they do nothing at run time and fail only when
 * the file is type-checked.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  AllFieldEn,
  AlphabetHash,
  AreaTypes,
  CalculationType,
  CodeFormats,
  CodeGenerateTypes,
  CodeLengths,
  CodeTypes,
  ConfigField,
  CustomizeCalculationType,
  DateArr,
  FieldKeyLabel,
  FieldOrderType,
  FieldType,
  KeyField,
  MarkTypes,
  MoreOptionField,
  NoClassField,
  OneOptionField,
  OptionField,
  OrderFieldType,
  SpecialCodeLengths,
  SpecialCodeTypes,
  TypeMarkGenerateTypes,
  isFieldOfType,
  isFieldTypeIn,
  type FormField,
  type FormulaFunctionName,
} from './form';

describe('field types', () => {
  it('labels the sixteen types in the designer order', () => {
    expect(Object.entries(FieldType)).toEqual([
      ['text', '文本'],
      ['radio', '单选'],
      ['checkbox', '多选'],
      ['number', '数值'],
      ['amount', '金额'],
      ['date', '日期'],
      ['area', '地区'],
      ['file', '附件'],
      ['phone', '号码'],
      ['organization', '组织结构'],
      ['personnel', '人员'],
      ['type', '分类'],
      ['table_relation', '表关联'],
      ['calculate', '运算'],
      ['code', '编号'],
      ['value_options', '附值选项'],
    ]);
    // Both sides are sorted because the two tables order their types differently: `AllFieldEn` has
    // "file" before "area" and "date", `FieldType` has it after them. `filter` also returns a new
    // array, which `sort` may reorder; sorting the frozen `AllFieldEn` itself would throw.
    expect(Object.keys(FieldType).sort()).toEqual(AllFieldEn.filter((t) => t !== 'textarea').sort());
  });

  it('lists the same pairs in FieldKeyLabel, in that order but with "area" before "date"', () => {
    // Swaps the two names while walking the designer order: "… amount, date, area, file …" becomes
    // "… amount, area, date, file …". The cast is needed because `Object.keys` returns plain
    // strings, which cannot index `FieldType`.
    const order = Object.keys(FieldType).map((name) =>
      name === 'date' ? 'area' : name === 'area' ? 'date' : name,
    ) as (keyof typeof FieldType)[];
    expect(FieldKeyLabel.map((e) => [e.name, e.label])).toEqual(order.map((name) => [name, FieldType[name]]));
  });

  // `OptionField` is built by spreading `OneOptionField` and `MoreOptionField`, so a type added to
  // either of those changes two rows here.
  it.each<[string, readonly string[], string[]]>([
    ['OneOptionField', OneOptionField, ['radio', 'value_options']],
    ['MoreOptionField', MoreOptionField, ['area', 'organization', 'personnel', 'type']],
    [
      'OptionField',
      OptionField,
      ['checkbox', 'radio', 'value_options', 'area', 'organization', 'personnel', 'type'],
    ],
    [
      'NoClassField',
      NoClassField,
      ['text', 'number', 'amount', 'date', 'file', 'phone', 'table_relation', 'calculate', 'code'],
    ],
    ['ConfigField', ConfigField, ['organization', 'personnel', 'type', 'table_relation']],
    [
      'KeyField',
      KeyField,
      [
        'text',
        'organization',
        'personnel',
        'date',
        'number',
        'amount',
        'phone',
        'calculate',
        'table_relation',
      ],
    ],
    [
      'OrderFieldType',
      OrderFieldType,
      ['text', 'radio', 'number', 'amount', 'date', 'phone', 'calculate', 'value_options'],
    ],
  ])('%s', (_, group, members) => expect([...group]).toEqual(members));

  it('has seventeen types in AllFieldEn', () => {
    expect(AllFieldEn).toHaveLength(17);
    expect(AllFieldEn[6]).toBe('textarea');
  });

  it('tests group membership and narrows field types', () => {
    expect(isFieldTypeIn(MoreOptionField, 'area')).toBe(true);
    expect(isFieldTypeIn(MoreOptionField, 'radio')).toBe(false);
    const field: FormField = { id: 1, name: 'x', field_type: 'calculate', extra: { digits: 2 } };
    // The branch exists for the type check: inside it `extra` has the calculate shape instead of
    // the general one. A guard that returned false would skip it silently, so the result is
    // asserted again below.
    if (isFieldOfType(field, 'calculate'))
      expectTypeOf(field.extra).toMatchTypeOf<{ digits?: unknown } | null | undefined>();
    expect(isFieldOfType(field, 'calculate')).toBe(true);
    expect(isFieldOfType(field, 'number')).toBe(false);
  });
});

describe('tables', () => {
  it('FieldOrderType', () => {
    const text = [
      { label: 'A到Z', value: 'aToz' },
      { label: 'Z到A', value: 'zToa' },
    ];
    const date = [
      { label: '最近在前', value: 'last_front' },
      { label: '最旧在前', value: 'old_front' },
    ];
    const number = [
      { label: '升序', value: 'asc' },
      { label: '降序', value: 'desc' },
    ];
    // Twelve of the seventeen types have orders. "textarea", "area", "organization", "type" and
    // "table_relation" have none, and giving one of them a list would fail this comparison.
    expect(FieldOrderType).toEqual({
      text,
      code: text,
      date,
      radio: number,
      checkbox: number,
      number,
      amount: number,
      file: number,
      phone: number,
      personnel: number,
      calculate: number,
      value_options: number,
    });
  });

  it('DateArr', () => {
    expect(DateArr.map((e) => [e.id, e.name, e.label])).toEqual([
      [1, 'customize', '自定义'],
      [2, 'today', '今天'],
      [3, 'nearly_one_week', '近一周'],
      [4, 'nearly_one_month', '近一月'],
      [5, 'nearly_three_month', '近三月'],
      [6, 'nearly_one_year', '近一年'],
    ]);
  });

  // `id` is `unknown` because the tables mix text and numeric ids. `toEqual` does not convert
  // between them: `AreaTypes` must keep '1' as text, while `MarkTypes` must keep 1 as a number.
  it.each<[string, readonly { id: unknown; label: string }[], Array<[unknown, string]>]>([
    [
      'CalculationType',
      CalculationType,
      [
        ['sum', '求和'],
        ['average', '平均值'],
        ['min', '最小值'],
        ['max', '最大值'],
        ['product', '乘积'],
        ['user_defined', '自定义'],
      ],
    ],
    [
      'CustomizeCalculationType',
      CustomizeCalculationType,
      [
        ['SUM()', '求和 SUM'],
        ['AVERAGE()', '平均值 AVERAGE'],
        ['MIN()', '最小值 MIN'],
        ['MAX()', '最大值 MAX'],
        ['PRODUCT()', '乘积 PRODUCT'],
        ['COUNTA()', '计数 COUNTA'],
        ['ABS()', '绝对值 ABS'],
        ['INT()', '求整 INT'],
        ['MOD()', '求余 MOD'],
        ['ROUND()', '四舍五入 ROUND'],
        ['ROUNDUP()', '向上舍入 ROUNDUP'],
        ['ROUNDDOWN()', '向下舍入 ROUNDDOWN'],
      ],
    ],
    [
      'AreaTypes',
      AreaTypes,
      [
        ['1', '省-市'],
        ['2', '省-市-区'],
        ['3', '国家-省-市'],
        ['4', '国家-省-市-区'],
      ],
    ],
    [
      'MarkTypes',
      MarkTypes,
      [
        [1, '内置代号'],
        [2, '引入分类代号'],
      ],
    ],
    ['SpecialCodeTypes', SpecialCodeTypes, [[3, '手动编码']]],
    [
      'CodeTypes',
      CodeTypes,
      [
        [1, '序数编码'],
        [2, '随机编码'],
      ],
    ],
    ['SpecialCodeLengths', SpecialCodeLengths, [[1, '不限']]],
    [
      'CodeGenerateTypes',
      CodeGenerateTypes,
      [
        [1, '随机数字'],
        [2, '随机字母'],
        [3, '混合随机'],
      ],
    ],
    [
      'CodeFormats',
      CodeFormats,
      [
        [1, '不限格式'],
        [2, '数字和字母'],
        [3, '仅数字'],
        [4, '仅字母'],
      ],
    ],
    [
      'TypeMarkGenerateTypes',
      TypeMarkGenerateTypes,
      [
        [1, '取选中分类标签为代号'],
        [2, '与上级标签合并生成'],
      ],
    ],
  ])('%s', (_, table, entries) => expect(table.map((e) => [e.id, e.label])).toEqual(entries));

  it('CodeLengths: 2 to 12 位数', () => {
    // Ids start at 2, so the entry at index i has id i + 2: index 0 gives 2 and index 10 gives 12.
    expect(CodeLengths).toHaveLength(11);
    expect(CodeLengths[0]).toEqual({ id: 2, label: '2位数' });
    expect(CodeLengths[10]).toEqual({ id: 12, label: '12位数' });
  });

  it('AlphabetHash: 1 → A … 26 → Z', () => {
    expect(Object.keys(AlphabetHash)).toHaveLength(26);
    expect(AlphabetHash[1]).toBe('A');
    expect(AlphabetHash[26]).toBe('Z');
    // Integer-like keys are enumerated in ascending numeric order, so the joined values check each
    // letter against its number, not just the two ends.
    expect(Object.values(AlphabetHash).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('the tables are frozen', () => {
    expect(Object.isFrozen(FieldType)).toBe(true);
    // A row and a nested list are tested because `Object.freeze` alone is shallow and would leave
    // them editable.
    expect(Object.isFrozen(DateArr[0])).toBe(true);
    expect(Object.isFrozen(FieldOrderType.text)).toBe(true);
    // The cast drops the readonly type so that `push` compiles; the frozen array then throws at
    // run time.
    expect(() => (CodeLengths as unknown as { id: number }[]).push({ id: 13 })).toThrow();
  });

  it('derives the formula function names from CustomizeCalculationType', () => {
    // The equality is exact in both directions: a function added to the table, such as one with
    // the id 'X()', would add 'X' to the derived union and fail the type check until it is listed
    // here.
    expectTypeOf<FormulaFunctionName>().toEqualTypeOf<
      | 'SUM'
      | 'AVERAGE'
      | 'MIN'
      | 'MAX'
      | 'PRODUCT'
      | 'COUNTA'
      | 'ABS'
      | 'INT'
      | 'MOD'
      | 'ROUND'
      | 'ROUNDUP'
      | 'ROUNDDOWN'
    >();
  });
});
