/*
 * Tests the rule check at two levels: first the plain function that finds the failing message for
 * one value, then the check object that keeps messages between calls. Both run on the real
 * field-type table, so a changed message or trigger there shows up here. The stateful cases change
 * the record or the list of entries between calls, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { FormField } from '@/const/form';
import { createFormCheck, failedRule, type CheckedField } from './check';

const field = (id: number, field_type: string, more: Partial<FormField> = {}) =>
  ({ id, name: `字段${id}`, field_type, ...more }) as FormField;

/** A check over fields and a record of values, as a form holds them. */
function form(entries: CheckedField[], values: Record<string, unknown> = {}) {
  // The readers close over the caller's own array and record, so a later change to either is seen
  // at the next call. Ids are compared as texts because the record's keys are texts while these
  // fields have numeric ids.
  const check = createFormCheck({
    fields: () => entries,
    entry: (id) => entries.find((e) => String(e.field.id) === String(id)),
    value: (id) => values[String(id)],
  });
  return { check, values };
}

describe('failedRule', () => {
  // Area and code values are first split into the parts to test, and one failing part is enough: a
  // named place with an empty detail address gives 北京市 and an empty text, so it fails. With
  // extra.type 2 the list is tested whole. The area message is a single blank, so only null means
  // that nothing failed.
  it.each<[string, FormField, unknown, string | null]>([
    ['an empty required text', field(1, 'text'), '', '请填写'],
    ['a filled text', field(1, 'text'), 'x', null],
    ['an empty list of options', field(1, 'checkbox'), [], '请选择其中一个选项'],
    [
      'a place without a name',
      field(1, 'area', { extra: { area_type: 2 } }),
      [[{ id: 0, name: '' }], ''],
      ' ',
    ],
    [
      'a place without its detail address',
      field(1, 'area', { extra: { area_type: 2, additional: 1 } }),
      [[{ id: 110000, name: '北京市' }], ''],
      ' ',
    ],
    [
      'a place with its detail address',
      field(1, 'area', { extra: { area_type: 2, additional: 1 } }),
      [[{ id: 110000, name: '北京市' }], '长安街 1 号'],
      null,
    ],
    ['several places', field(1, 'area', { extra: { type: 2 } }), [{ id: 110000, name: '北京市' }], null],
    [
      'a code part without the chosen prefix',
      field(1, 'code', { extra: { import_mark: 1, mark_type: 1 } }),
      '0001',
      '请选择一个选项',
    ],
    [
      'a code with its chosen prefix',
      field(1, 'code', { extra: { import_mark: 1, mark_type: 1 } }),
      'GYS-0001',
      null,
    ],
    ['a field locked by read_only', field(1, 'text', { read_only: 1 }), '', null],
    ['a type without rules', field(1, 'calculate'), '', null],
  ])('%s: %j', (_, f, value, message) => {
    expect(failedRule({ field: f, required: true }, value)).toBe(message);
  });

  // A null here can also mean that no rule was due: the empty text fails, yet its onBlur rule is
  // skipped under onChange.
  it('tests only the rules of the trigger it is given', () => {
    const text = { field: field(1, 'text'), required: true };
    expect(failedRule(text, '', 'onChange')).toBeNull();
    expect(failedRule(text, '', 'onBlur')).toBe('请填写');
    const choice = { field: field(2, 'radio'), required: true };
    expect(failedRule(choice, null, 'onBlur')).toBeNull();
    expect(failedRule(choice, null, 'onChange')).toBe('请选择其中一个选项');
  });
});

describe('createFormCheck', () => {
  it('checks every field in order, shows the messages of the failing ones and drops those that hold', () => {
    const [a, b, c] = [field(1, 'text'), field(2, 'radio'), field(3, 'date')];
    const { check, values } = form(
      [
        { field: a, required: true },
        { field: b, required: false },
        { field: c, required: true },
      ],
      { '2': null },
    );
    // Fields 1 and 3 have no key in the record, so they read undefined and fail; field 2 holds
    // null but is not required.
    expect(check.validate()).toEqual([a, c]);
    expect([check.message(1), check.message(2), check.message(3)]).toEqual(['请填写', '', '请选择时间']);
    values['1'] = '甲';
    expect(check.validate()).toEqual([c]);
    expect(check.message(1)).toBe('');
  });

  it('an edit takes the message away and tests the rules of its moment only', () => {
    const text = field(1, 'text');
    const { check, values } = form([{ field: text, required: true }], { '1': '' });
    check.validate();
    // A null trigger deletes the message and tests nothing, although the value is still empty.
    check.edited(1, null); // a keystroke
    expect(check.message(1)).toBe('');
    check.edited(1, 'onChange'); // a text is not tested on change
    expect(check.message(1)).toBe('');
    check.edited(1, 'onBlur');
    expect(check.message(1)).toBe('请填写');
    values['1'] = '甲';
    check.edited(1, 'onBlur');
    expect(check.message(1)).toBe('');
  });

  it('forgets the message of a field whose item has gone, and of fields the form no longer has', () => {
    const entries: CheckedField[] = [
      { field: field(1, 'text'), required: true },
      { field: field(2, 'text'), required: true },
    ];
    const { check } = form(entries);
    check.validate();
    check.forget(1);
    expect(check.message(1)).toBe('');
    // Removes field 2 from the very array the check reads; the next validate drops its message
    // because that id was not tested. Field 1 is still an entry, so its forgotten message comes
    // back.
    entries.pop();
    check.validate();
    expect(check.message(2)).toBe('');
    expect(check.message(1)).toBe('请填写');
  });
});
