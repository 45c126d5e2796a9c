/*
 * Pins down the field-type table and the functions that read it: the lookup of a row by type, the
 * choice of a required rule, the precedence between the host and the field's own flags, and the
 * visibility of related records. Rules are obtained through the same lookup the form uses, then
 * their validators are called directly on sample values. Nothing is mounted and no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { AllFieldEn, type FieldTypeName, type FormField, type FormFieldOf } from '@/const/form';
import { FIELD_TYPES, fieldTypeRow, showTableRelation } from './fieldTypes';
import { fieldRules, isRequired, OPTIONAL_RULE } from './rules';

/**
 * The cast lets a case leave out or misshape settings, as with a null extra; the id is fixed
 * because no case here depends on it.
 */
const field = <T extends FieldTypeName>(field_type: T, more: Partial<FormField> = {}): FormFieldOf<T> =>
  ({ id: 7, name: '字段', field_type, ...more }) as unknown as FormFieldOf<T>;

/** The rules a required field of that type gets, with the current value. */
const rulesOf = (f: FormFieldOf<FieldTypeName>, value: unknown = null) =>
  fieldRules(fieldTypeRow(f.field_type), f, true, value);

/** Runs a rule's validator as the form does, on a value. */
const passes = (rule: { validator?: unknown }, value: unknown) =>
  (rule.validator as (v: unknown, r: unknown) => boolean)(value, rule);

describe('the field-type table', () => {
  it('has exactly one row per field type the server uses', () => {
    // Both sides are sorted, so the order of rows is free while a missing or extra type fails. The
    // spread keeps sort, which works in place, from reordering the shared AllFieldEn.
    expect(Object.keys(FIELD_TYPES).sort()).toEqual([...AllFieldEn].sort());
  });

  // The last three are names every plain object inherits: without the own-property test in the
  // lookup, constructor would find a function instead of a row. They must end at the fallback row,
  // as an unknown name does.
  it.each(['unknown', '', undefined, null, 'constructor', '__proto__', 'toString'])(
    'gives the field type %j a row that draws nothing',
    (type) => {
      const row = fieldTypeRow(type);
      expect(row.input).toBeNull();
      expect(row.recalculates).toBe(false);
    },
  );

  // every rule of every row, including each branch of a rule chosen by the field's settings
  const codeSettings = [
    {},
    { import_mark: 1, mark_type: 1 },
    { import_mark: 1, mark_type: 2 },
    { import_mark: 0, code_type: 3 },
  ];
  it.each(AllFieldEn)('every required rule of "%s" has a text message and a trigger', (type) => {
    // Only the code type picks its rule by a function of settings and value, so it alone runs
    // through several settings; an empty extra is enough for the others.
    const settings = type === 'code' ? codeSettings : [{}];
    for (const extra of settings) {
      // Both values are needed: with a classification prefix, null makes the field optional and x
      // brings out the real rule.
      for (const value of [null, 'x']) {
        for (const rule of rulesOf(field(type, { extra }), value)) {
          // The optional rule is recognised by identity and left out, since it stands for not
          // required. Types without rules give an empty list, so this loop has nothing to test for
          // them.
          if (rule === OPTIONAL_RULE) continue;
          expect(typeof rule.message).toBe('string');
          expect(['onBlur', 'onChange']).toContain(rule.trigger);
        }
      }
    }
  });
});

describe('fieldRules', () => {
  it.each<[FieldTypeName, string, 'onBlur' | 'onChange']>([
    ['text', '请填写', 'onBlur'],
    ['textarea', '请填写', 'onBlur'],
    ['phone', '请填写', 'onBlur'],
    ['number', '请填写', 'onBlur'],
    ['amount', '请填写', 'onBlur'],
    ['radio', '请选择其中一个选项', 'onChange'],
    ['value_options', '请选择其中一个选项', 'onChange'],
    ['checkbox', '请选择其中一个选项', 'onChange'],
    ['area', ' ', 'onChange'],
    ['file', '请添加', 'onChange'],
    ['date', '请选择时间', 'onChange'],
    ['personnel', '请选择', 'onChange'],
    ['organization', '请选择', 'onChange'],
    ['type', '请选择', 'onChange'],
  ])('a required "%s" field fails with "%s", tested %s', (type, message, trigger) => {
    const rules = rulesOf(field(type));
    expect(rules).toHaveLength(1);
    expect(rules[0]).toMatchObject({ message, trigger });
    // Zero and false count as filled in; null, undefined, an empty text and an empty list do not.
    // The validator gets the raw value here, without the splitting into parts that failedRule does
    // first, which is why a bare text passes even for an area.
    for (const empty of [null, undefined, '', []]) expect(passes(rules[0]!, empty)).toBe(false);
    for (const value of [0, 'a', [1], false]) expect(passes(rules[0]!, value)).toBe(true);
  });

  // A null rule in the table wins over the required state: not even the optional rule is handed
  // out, whether the field is required or not.
  it.each(['calculate', 'table_relation'] as const)('a "%s" field gets no rules at all', (type) => {
    expect(rulesOf(field(type))).toEqual([]);
    expect(fieldRules(fieldTypeRow(type), field(type), false, null)).toEqual([]);
  });

  it('a field that is not required gets the one rule that never fails', () => {
    const rules = fieldRules(FIELD_TYPES.text, field('text'), false, '');
    expect(rules).toEqual([OPTIONAL_RULE]);
    expect(passes(rules[0]!, '')).toBe(true);
    expect(passes(rules[0]!, null)).toBe(true);
  });

  // The order of precedence: read_only 1 beats everything, then a host's true or false, and the
  // field's own flag counts only when the host gives undefined. So required 1 with a host saying
  // false is not required.
  it.each<[string, Partial<FormField>, boolean | undefined, boolean]>([
    ['the host says required', {}, true, true],
    ['the host says not required, the field does', { required: 1 }, false, false],
    ['no host state, the field is required', { required: 1 }, undefined, true],
    ['no host state, the field is not', { required: 0 }, undefined, false],
    ['read_only 1 with the host saying required', { read_only: 1 }, true, false],
    ['read_only 1 with its own required flag', { read_only: 1, required: 1 }, undefined, false],
    ['read_only 0 with the host saying required', { read_only: 0 }, true, true],
  ])('required when %s: %s', (_, more, host, expected) => {
    expect(isRequired({ id: 7, name: '字段', field_type: 'text', ...more }, host)).toBe(expected);
  });

  // With import_mark 1, mark_type 2 the rule depends on the value: an empty one makes the field
  // optional, while AB01 brings a rule with an empty message. Without a prefix, code_type 3 asks
  // for typing and is tested on blur.
  it.each<[string, Record<string, unknown>, unknown, { message: string; trigger: string } | 'optional']>([
    [
      'a built-in prefix',
      { import_mark: 1, mark_type: 1 },
      '',
      { message: '请选择一个选项', trigger: 'onChange' },
    ],
    ['a classification prefix and no value', { import_mark: 1, mark_type: 2 }, '', 'optional'],
    ['a classification prefix and no value (null)', { import_mark: 1, mark_type: 2 }, null, 'optional'],
    [
      'a classification prefix and a value',
      { import_mark: 1, mark_type: 2 },
      'AB01',
      { message: '', trigger: 'onChange' },
    ],
    ['no prefix, typed in', { import_mark: 0, code_type: 3 }, '', { message: '请填写', trigger: 'onBlur' }],
    ['no prefix, generated', { import_mark: 0, code_type: 1 }, '', { message: '', trigger: 'onChange' }],
    ['no settings', {}, '', { message: '', trigger: 'onChange' }],
  ])('a required "code" field with %s', (_, extra, value, expected) => {
    const rules = rulesOf(field('code', { extra }), value);
    if (expected === 'optional') {
      expect(rules).toEqual([OPTIONAL_RULE]);
    } else {
      expect(rules).toHaveLength(1);
      expect(rules[0]).toMatchObject(expected);
      // Tested on an empty text, not on the value that chose the rule, so the rule picked for AB01
      // must still reject an emptied field.
      expect(passes(rules[0]!, '')).toBe(false);
    }
  });

  // A null extra is read as empty settings, so the result equals the one for no settings above.
  it('a "code" field without extra at all is handled', () => {
    expect(rulesOf(field('code', { extra: null }))[0]).toMatchObject({ message: '', trigger: 'onChange' });
  });
});

describe('showTableRelation', () => {
  // A field that is not dynamic is shown whatever its other settings say. A dynamic one needs
  // card_show 1, or can_create_show 1 on a problem form; the same can_create_show on a fill form
  // leaves it hidden. Settings are compared as numbers, so the text 1 works like the number, and a
  // null extra meets neither condition.
  it.each<[string, Partial<FormField>, string | null, boolean]>([
    ['not a dynamic field', { is_dynamic_show: 0, extra: { card_show: 0 } }, 'fill', true],
    ['no is_dynamic_show', { extra: null }, null, true],
    ['dynamic, shown as cards', { is_dynamic_show: 1, extra: { card_show: 1 } }, 'fill', true],
    [
      'dynamic, no cards, fill form',
      { is_dynamic_show: 1, extra: { card_show: 0, can_create_show: 1 } },
      'fill',
      false,
    ],
    [
      'dynamic, no cards, problem form, can create',
      { is_dynamic_show: 1, extra: { card_show: 0, can_create_show: 1 } },
      'problem',
      true,
    ],
    [
      'dynamic, no cards, problem form, cannot create',
      { is_dynamic_show: 1, extra: { card_show: 0, can_create_show: 0 } },
      'problem',
      false,
    ],
    [
      'dynamic, settings as texts',
      { is_dynamic_show: '1', extra: { card_show: '1' } } as unknown as Partial<FormField>,
      'approve',
      true,
    ],
    ['dynamic, no extra', { is_dynamic_show: 1, extra: null }, 'problem', false],
  ])('%s: %s', (_, more, formType, expected) => {
    expect(showTableRelation(field('table_relation', more), formType)).toBe(expected);
  });
});
