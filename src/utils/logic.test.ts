/*
 * Pins down how form logic rules decide which fields show, which options they offer and which
 * values they start with. Rules are first loaded into a `LogicState`, whose three records the
 * other functions then consult together with the current form values. Loading order matters, since
 * a later load replaces some of these records and adds to others. Several functions also change
 * what they are given: hiding a field can drop its value, a condition that holds can set the
 * required flag, and restricting options rewrites lists among the values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ConditionValues, FieldOption, FormUser, LogicRule } from '@/const/form';
import {
  apply_logic_show,
  createLogicState,
  deal_field_options,
  default_value,
  get_logic_show,
  get_user_inform,
  judge_field_show,
  judge_optional_include,
  restrict_to_allowed_options,
  type LogicField,
  type LogicState,
} from './logic';

const options = (...ids: Array<number | string>): FieldOption[] => ids.map((id) => ({ id, name: `o${id}` }));

/**
 * Loads into a fresh state, so nothing accumulates between cases. `rules` is `unknown` because
 * malformed answers are passed through here as well.
 */
function stateOf(rules: unknown): LogicState {
  const state = createLogicState();
  apply_logic_show(state, rules);
  return state;
}

/**
 * A rule with a single condition: `target` shows when the value of `source` meets `include`.
 * `extra` is spread into the condition, not the rule, which is where `optional` has to sit.
 */
const showRule = (target: number, source: number, include: unknown[], extra: object = {}): LogicRule =>
  ({
    field: target,
    type: 'not_class_field',
    value: [{ field: source, optional_include: include, ...extra }],
  }) as LogicRule;

/**
 * Each tuple is the source field, the source values that meet the condition, and the option ids
 * then allowed on the target. The key `optional_centent` is spelled as the rule data spells it.
 */
const classRule = (target: number, conditions: Array<[number, unknown[], unknown[]]>): LogicRule =>
  ({
    field: target,
    type: 'class_field',
    value: conditions.map(([field, include, content]) => ({
      field,
      optional_include: include,
      optional_centent: content,
    })),
  }) as LogicRule;

describe('apply_logic_show (loading)', () => {
  // Both conditions read source 1. For target 10 the content of the last one stands, so [8, 9] and
  // not [7]. For source 1 the included values pile up, each condition's list going in front: [1,
  // 2] first, then 3 before it, giving [3, 1, 2].
  it('fills logicShow, fieldOptions (last condition) and fieldDeleteOptions (in front)', () => {
    const state = stateOf([
      classRule(10, [
        [1, [1, 2], [7]],
        [1, [3], [8, 9]],
      ]),
      showRule(11, 2, [5]),
    ]);
    expect(state.logicShow['10']).toEqual({
      type: 'class_field',
      value: [
        { field: 1, optional_include: [1, 2], optional_centent: [7] },
        { field: 1, optional_include: [3], optional_centent: [8, 9] },
      ],
    });
    expect(state.logicShow['11'].type).toBe('not_class_field');
    expect(state.fieldOptions).toEqual({ '10': [8, 9] });
    expect(state.fieldDeleteOptions).toEqual({ '1': [3, 1, 2] });
  });

  it('a later rule for the same target replaces the earlier one', () => {
    const state = stateOf([showRule(11, 2, [5]), showRule(11, 3, [6])]);
    expect(state.logicShow['11'].value).toEqual([{ field: 3, optional_include: [6] }]);
  });

  // After the first load the allowed options are 10: [7] and 20: [8]. The second load names target
  // 10 alone, so 20 keeps [8] although its rule is gone from `logicShow`. The values for source 1
  // grow from [1] to [4, 1], and those for source 2 stay.
  it('a second load replaces logicShow whole, only the named fieldOptions, and adds to fieldDeleteOptions', () => {
    const state = stateOf([classRule(10, [[1, [1], [7]]]), classRule(20, [[2, [2], [8]]])]);
    apply_logic_show(state, [classRule(10, [[1, [4], [9]]])]);
    expect(Object.keys(state.logicShow)).toEqual(['10']);
    expect(state.fieldOptions).toEqual({ '10': [9], '20': [8] });
    expect(state.fieldDeleteOptions).toEqual({ '1': [4, 1], '2': [2] });
  });

  // Code that holds one of the records keeps seeing the current rules, because loading changes
  // them in place. Loading an empty list therefore empties the `logicShow` taken before the first
  // load.
  it('keeps the identity of the three records', () => {
    const state = createLogicState();
    const { logicShow, fieldOptions, fieldDeleteOptions } = state;
    apply_logic_show(state, [classRule(10, [[1, [1], [7]]])]);
    apply_logic_show(state, []);
    expect(state.logicShow).toBe(logicShow);
    expect(state.fieldOptions).toBe(fieldOptions);
    expect(state.fieldDeleteOptions).toBe(fieldDeleteOptions);
    expect(logicShow).toEqual({});
  });

  // Nothing throws here: each answer leaves the state equal to a freshly created one.
  it.each<[string, unknown]>([
    ['not a list', { a: 1 }],
    ['null', null],
    ['entries that are not records or lack a target', [null, 3, { type: 'class_field', value: [] }]],
    ['an unknown rule type', [{ field: 1, type: 'other', value: [] }]],
  ])('skips malformed answers: %s', (_, rules) => {
    expect(stateOf(rules)).toEqual(createLogicState());
  });

  // The target still gets an entry, and an empty one is not the same as none: it allows no option
  // at all, as the `deal_field_options` cases show.
  it('reads a missing include or content list as empty', () => {
    const state = stateOf([{ field: 10, type: 'class_field', value: [{ field: 1 }] }]);
    expect(state.fieldOptions).toEqual({ '10': [] });
    expect(state.fieldDeleteOptions).toEqual({ '1': [] });
  });
});

describe('deal_field_options', () => {
  // Field 1 may offer options 2 and 3, field 2 has an entry that allows nothing, and field 3 has
  // no rule.
  const state = stateOf([classRule(1, [[9, [1], [2, 3]]]), classRule(2, [[9, [2], []]])]);

  // The last column lists the option ids that remain. They keep the field's own order, so 4, 3, 2,
  // 1 under a rule allowing 2 and 3 gives 3, 2. The rule does not touch a text field, which keeps
  // option 1, while area and organization fields give an empty list whatever options they carry.
  it.each<[string, LogicField, Array<number | string>]>([
    [
      'a radio under a rule allowing 2 and 3',
      { id: 1, field_type: 'radio', options: options(1, 2, 3, 4) },
      [2, 3],
    ],
    ['a checkbox under that rule', { id: 1, field_type: 'checkbox', options: options(4, 3, 2, 1) }, [3, 2]],
    [
      'a value_options field under that rule',
      { id: 1, field_type: 'value_options', options: options(1, 2) },
      [2],
    ],
    ['a radio with an empty allowed entry', { id: 2, field_type: 'radio', options: options(1, 2) }, []],
    ['a radio without a rule', { id: 3, field_type: 'radio', options: options(1, 2) }, [1, 2]],
    ['a text field', { id: 1, field_type: 'text', options: options(1) }, [1]],
    ['an area field', { id: 1, field_type: 'area', options: options(1) }, []],
    ['an organization field', { id: 3, field_type: 'organization', options: options(1) }, []],
    ['a field without options', { id: 3, field_type: 'radio' }, []],
  ])('%s', (_, field, ids) => {
    expect(deal_field_options(state, field).map((option) => option.id)).toEqual(ids);
  });

  // The allowed id is the text '2', so the option with the number 2 is dropped even though both
  // print alike.
  it('compares option ids exactly', () => {
    const s = stateOf([classRule(1, [[9, [1], ['2']]])]);
    expect(
      deal_field_options(s, { id: 1, field_type: 'radio', options: options(2, '2') }).map((o) => o.id),
    ).toEqual(['2']);
  });
});

describe('judge_optional_include', () => {
  // source 1 is named by a "class_field" condition (values 1 and 2); source 2 by none
  const state = stateOf([classRule(10, [[1, [1, 2], [5]]])]);

  // The columns are the include list, the source's value S, the source's id and the expected
  // result. D in the titles is the list of values that class_field conditions name for that
  // source: 1 and 2 for source 1, none for source 2. D matters when the include list is empty,
  // which then means "some value that D does not name". Blank text, an empty list and a list of
  // blank text count as no value, but 0 is a value.
  it.each<[string, unknown[], unknown, number, boolean]>([
    ['S = 5 with include 5', [5], 5, 9, true],
    ['S = 3, 5 with include 5', [5], [3, 5], 9, true],
    ['S = 3 with include 5', [5], 3, 9, false],
    ['S = "5" with include 5 (exact)', [5], '5', 9, false],
    ['S empty with include 5', [5], undefined, 9, false],
    ['S = "" with include ""', [''], '', 9, false],
    ['S = [] with include 5', [5], [], 9, false],
    ['S = 0 with include 0', [0], 0, 9, true],
    ['empty include, D = 1, 2, S = 3', [], 3, 1, true],
    ['empty include, D = 1, 2, S = 1', [], 1, 1, false],
    ['empty include, D = 1, 2, S = 1, 3', [], [1, 3], 1, false],
    ['empty include, D = 1, 2, S = 3, 4', [], [3, 4], 1, true],
    ['empty include, D = 1, 2, S = "1"', [], '1', 1, true],
    ['empty include, D empty, S = 0', [], 0, 2, true],
    ['empty include, D empty, S = "x"', [], 'x', 2, true],
    ['empty include, D empty, S = " "', [], ' ', 2, false],
    ['empty include, D empty, S = [""]', [], [''], 2, false],
  ])('%s → %s', (_, include, value, source, holds) => {
    expect(judge_optional_include(state, include, value, source)).toBe(holds);
  });

  // Source 2 has no named values, so 3 meets the condition; source 1 names 1, so the value 1 does
  // not.
  it('takes a missing include list as empty', () => {
    expect(judge_optional_include(state, undefined, 3, 2)).toBe(true);
    expect(judge_optional_include(state, null, 1, 1)).toBe(false);
  });

  // Random named values and random answers, single or as a list, are compared with the plain
  // definition. With 1 and 2 named, the answer [3, 4] meets an empty include and [1, 3] does not.
  it('an empty include stands for exactly the values that no class_field condition names (property)', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 20 }), { maxLength: 6 }),
        fc.oneof(
          fc.integer({ min: 0, max: 20 }),
          fc.array(fc.integer({ min: 0, max: 20 }), { minLength: 1 }),
        ),
        (named, value) => {
          const s = stateOf([classRule(10, [[1, named, []]])]);
          const values = Array.isArray(value) ? value : [value];
          const expected = values.every((v) => !named.includes(v));
          expect(judge_optional_include(s, [], value, 1)).toBe(expected);
          // and a non-empty include holds when some value is included
          if (named.length) expect(judge_optional_include(s, named, value, 1)).toBe(!expected);
        },
      ),
    );
  });
});

describe('judge_field_show and get_logic_show', () => {
  const target: LogicField = { id: 20, field_type: 'text' };

  // Source 1 has no value, so the rule would hide the field as well and drop its value. A false
  // last argument ends the matter earlier, and the value stays.
  it('a field outside its own dimension is not shown and its value is untouched', () => {
    const state = stateOf([showRule(20, 1, [5])]);
    const values: ConditionValues = { '20': 'kept' };
    expect(judge_field_show(state, values, target, false)).toBe(false);
    expect(values).toEqual({ '20': 'kept' });
  });

  it('a field without a rule is shown', () => {
    expect(judge_field_show(createLogicState(), {}, target, true)).toBe(true);
  });

  // The columns are a title, the value of source 1 and whether field 20 shows. Hiding has a side
  // effect on the values, which the second expectation checks.
  it.each<[string, unknown, boolean]>([
    ['S = 5', 5, true],
    ['S = 3, 5', [3, 5], true],
    ['S empty', undefined, false],
    ['S = 3', 3, false],
  ])('one condition naming 5: %s → shown %s', (_, source, shown) => {
    const state = stateOf([showRule(20, 1, [5])]);
    const values: ConditionValues = { '1': source, '20': 'value' };
    expect(judge_field_show(state, values, target, true)).toBe(shown);
    // Tests for the key itself: hiding removes the entry instead of setting it to undefined.
    expect('20' in values).toBe(shown);
  });

  // The retained ids match as number or as text, unlike option ids, which are compared exactly.
  // Retaining saves the value only; the field is still hidden.
  it.each<[string, unknown[]]>([
    ['the id as a number', [20]],
    ['the id as text', ['20']],
  ])('a hidden field keeps its value when the retained ids hold %s', (_, retain) => {
    const state = stateOf([showRule(20, 1, [5])]);
    const values: ConditionValues = { '20': 'value' };
    expect(judge_field_show(state, values, target, true, retain)).toBe(false);
    expect(values['20']).toBe('value');
  });

  // One condition is enough. In the second call the two values are swapped, so each include is
  // found in the other source but not in its own, and neither condition holds.
  it('the first condition that holds shows the field', () => {
    const state = stateOf([
      {
        field: 20,
        type: 'not_class_field',
        value: [
          { field: 1, optional_include: [1] },
          { field: 2, optional_include: [2] },
        ],
      },
    ]);
    expect(judge_field_show(state, { '2': 2 }, target, true)).toBe(true);
    expect(judge_field_show(state, { '1': 2, '2': 1 }, target, true)).toBe(false);
  });

  // The value 5 in source 1 would meet the first rule, but loading the second rule for target 20
  // has replaced it, so the two are not combined.
  it('of two rules for one target the later alone decides', () => {
    const state = stateOf([showRule(20, 1, [5]), showRule(20, 2, [6])]);
    expect(judge_field_show(state, { '1': 5 }, target, true)).toBe(false);
    expect(judge_field_show(state, { '2': 6 }, target, true)).toBe(true);
  });

  // The first call hides the field and drops 'old'. When source 1 changes to 5 the field shows
  // again, and nothing brings the dropped value back.
  it('a field shown again starts empty', () => {
    const state = stateOf([showRule(20, 1, [5])]);
    const values: ConditionValues = { '1': 3, '20': 'old' };
    judge_field_show(state, values, target, true);
    values['1'] = 5;
    expect(judge_field_show(state, values, target, true)).toBe(true);
    expect(values['20']).toBeUndefined();
  });

  // The last two columns are the required flag before and after the call. Except on a calculate
  // field, a condition that holds writes the flag both ways: 1 for the text 'required', 0 for
  // anything else, a missing `optional` included.
  it.each<[string, string | undefined, string, number | undefined, number | undefined]>([
    ['"required" makes the field required', 'required', 'text', 0, 1],
    ['another text makes it optional', 'show', 'text', 1, 0],
    ['a missing optional makes it optional', undefined, 'number', 1, 0],
    ['a calculate target is left alone', 'required', 'calculate', 0, 0],
    ['a calculate target without flag stays without', 'required', 'calculate', undefined, undefined],
  ])('not_class_field optional: %s', (_, optional, fieldType, before, after) => {
    const state = stateOf([showRule(20, 1, [5], optional === undefined ? {} : { optional })]);
    const field: LogicField = { id: 20, field_type: fieldType, required: before };
    // The rule is taken from the loaded state and passed on directly, so `judge_field_show` and
    // its handling of values play no part. The flag is changed on the `field` object itself.
    expect(get_logic_show(state, { '1': 5 }, state.logicShow['20'], field)).toBe(true);
    expect(field.required).toBe(after);
  });

  // Source 1 holds 4 and the condition wants 5, so the flag stays 0 although the condition says
  // 'required'.
  it('a rule that holds no condition leaves the required flag alone', () => {
    const state = stateOf([showRule(20, 1, [5], { optional: 'required' })]);
    const field: LogicField = { id: 20, field_type: 'text', required: 0 };
    expect(get_logic_show(state, { '1': 4 }, state.logicShow['20'], field)).toBe(false);
    expect(field.required).toBe(0);
  });

  // The condition holds, and without an `optional` text a not_class_field rule would have set the
  // flag to 0 here.
  it('a class_field rule does not touch the required flag', () => {
    const state = stateOf([classRule(20, [[1, [5], [1]]])]);
    const field: LogicField = { id: 20, field_type: 'radio', required: 1 };
    expect(get_logic_show(state, { '1': 5 }, state.logicShow['20'], field)).toBe(true);
    expect(field.required).toBe(1);
  });
});

describe('default_value', () => {
  const user: FormUser = { user_id: 7, firm_id: 1, department_id: 2, job_title_ids: [31, 32] };
  const now = new Date('2026-01-02T03:04:05Z');
  // Passed in as `now`, so a date default can be compared with one known instant.
  const clock = () => now;
  // The field has options 1 to 4, while `filter_options` holds those currently allowed; keeping
  // the two apart shows which list a default is taken from.
  const radio = (filter: FieldOption[] | undefined, type = 'radio'): LogicField => ({
    id: 1,
    field_type: type,
    options: options(1, 2, 3, 4),
    filter_options: filter,
    extra: { set_default: '1' },
  });

  // With `set_default` the default is the first entry of `filter_options`, so allowed options 2
  // and 3 give 2 and not 1, wrapped in a list for a checkbox. On a date field `set_default` also
  // keeps `date_type` from applying. The settings are compared as text, so the number 2 is not
  // '2'. A personnel field with an empty `extra` gives an empty list, but one without `extra`
  // gives undefined.
  it.each<[string, LogicField, unknown]>([
    ['set_default radio: the first allowed option', radio(options(2, 3)), 2],
    ['set_default value_options', radio(options(3), 'value_options'), 3],
    ['set_default checkbox: a list of it', radio(options(2, 3), 'checkbox'), [2]],
    ['set_default radio without allowed options', radio([]), ''],
    ['set_default checkbox without allowed options', radio([], 'checkbox'), ''],
    ['set_default radio, filter_options missing', radio(undefined), ''],
    ['set_default on a text field', { id: 1, field_type: 'text', extra: { set_default: '1' } }, undefined],
    [
      'set_default "1" and date_type "2" on a date: no default',
      { id: 1, field_type: 'date', extra: { set_default: '1', date_type: '2' } },
      undefined,
    ],
    ['date_type "2" on a date: now', { id: 1, field_type: 'date', extra: { date_type: '2' } }, now],
    ['date_type 2 (a number) is not "2"', { id: 1, field_type: 'date', extra: { date_type: 2 } }, undefined],
    ['date_type "2" on a text', { id: 1, field_type: 'text', extra: { date_type: '2' } }, undefined],
    ['personnel data_type "2"', { id: 1, field_type: 'personnel', extra: { data_type: '2' } }, [7]],
    [
      'organization data_type "2" organ_type "1"',
      { id: 1, field_type: 'organization', extra: { data_type: '2', organ_type: '1' } },
      [1],
    ],
    [
      'organization data_type "2" organ_type "2"',
      { id: 1, field_type: 'organization', extra: { data_type: '2', organ_type: '2' } },
      [2],
    ],
    [
      'organization data_type "2" organ_type "3": all job titles',
      { id: 1, field_type: 'organization', extra: { data_type: '2', organ_type: '3' } },
      [31, 32],
    ],
    [
      'organization data_type "2" with another organ_type',
      { id: 1, field_type: 'organization', extra: { data_type: '2', organ_type: '4' } },
      undefined,
    ],
    [
      'data_type "3": data_type_default',
      { id: 1, field_type: 'personnel', extra: { data_type: '3', data_type_default: [8, 9] } },
      [8, 9],
    ],
    [
      'data_type "3" without data_type_default',
      { id: 1, field_type: 'personnel', extra: { data_type: '3' } },
      undefined,
    ],
    ['personnel without data_type: an empty list', { id: 1, field_type: 'personnel', extra: {} }, []],
    ['personnel without extra: no default', { id: 1, field_type: 'personnel' }, undefined],
    ['a number field', { id: 1, field_type: 'number', extra: {} }, undefined],
  ])('%s', (_, field, expected) => {
    expect(default_value(field, user, { now: clock })).toEqual(expected);
  });

  // The user's job titles 31 and 32 are cut down to the allowed ids. An empty allowed list means
  // no restriction, while [99] matches nothing and leaves an empty list. The text '31' does not
  // match the number 31.
  it('restricts picker defaults to a non-empty allowed list', () => {
    const field: LogicField = {
      id: 1,
      field_type: 'organization',
      extra: { data_type: '2', organ_type: '3' },
    };
    expect(default_value(field, user, { allowedIds: [32, 99] })).toEqual([32]);
    expect(default_value(field, user, { allowedIds: [99] })).toEqual([]);
    expect(default_value(field, user, { allowedIds: [] })).toEqual([31, 32]);
    expect(default_value(field, user, { allowedIds: ['31'] })).toEqual([]);
  });

  // A form may edit the list it gets as a default. If that were the same array, the edit would
  // reach the user record or the field definition and every later default taken from it.
  it('gives copies, never the user record or the definition list', () => {
    const list = [8, 9];
    const field: LogicField = {
      id: 1,
      field_type: 'personnel',
      extra: { data_type: '3', data_type_default: list },
    };
    expect(default_value(field, user)).not.toBe(list);
    const org: LogicField = { id: 1, field_type: 'organization', extra: { data_type: '2', organ_type: '3' } };
    expect(default_value(org, user)).not.toBe(user.job_title_ids);
  });

  // Both a missing user and a user record without `job_title_ids` give a list, so a picker does
  // not receive undefined in these cases.
  it('a missing user gives empty lists', () => {
    expect(default_value({ id: 1, field_type: 'personnel', extra: { data_type: '2' } }, undefined)).toEqual(
      [],
    );
    const org: LogicField = { id: 1, field_type: 'organization', extra: { data_type: '2', organ_type: '3' } };
    expect(default_value(org, {})).toEqual([]);
  });

  it('uses the device clock by default', () => {
    const value = default_value({ id: 1, field_type: 'date', extra: { date_type: '2' } }, user);
    expect(value).toBeInstanceOf(Date);
    // The two clock readings happen one after the other, so they are compared with a tolerance of
    // five seconds instead of for equality.
    expect(Math.abs((value as Date).getTime() - Date.now())).toBeLessThan(5000);
  });

  // The lookup that organization defaults need, called directly: it works without a `field_type`,
  // and `organ_type` has to be the text '2', not the number.
  it('get_user_inform', () => {
    expect(get_user_inform({ id: 1, extra: { organ_type: '2' } }, user)).toEqual([2]);
    expect(get_user_inform({ id: 1, extra: { organ_type: 2 } }, user)).toBeUndefined();
  });
});

describe('restrict_to_allowed_options', () => {
  // Field 1 goes from [1, 3, 2] to [3, 2], keeping the order of the value. Field 2 keeps the
  // single value 1 although only 2 is allowed. Field 3 keeps [7] because an empty allowed list
  // restricts nothing here, in contrast to `deal_field_options`, where it leaves no option.
  it('keeps only allowed elements of list values; single values are left alone', () => {
    const state = stateOf([
      classRule(1, [[9, [1], [2, 3]]]),
      classRule(2, [[9, [1], [2]]]),
      classRule(3, [[9, [1], []]]),
    ]);
    const values: ConditionValues = { '1': [1, 3, 2], '2': 1, '3': [7], '4': [1], '5': [] };
    const unchanged = values['4'];
    restrict_to_allowed_options(state, values);
    expect(values).toEqual({ '1': [3, 2], '2': 1, '3': [7], '4': [1], '5': [] });
    // Field 4 has no rule, so its list must stay the same array and not become an equal copy.
    expect(values['4']).toBe(unchanged);
  });
});
