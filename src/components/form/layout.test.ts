/*
 * Exercises the layout functions with small hand-made records: permission states first, then
 * groups built from columns, then the steps that keep earlier blocks and groups between two
 * drawings. The grouping cases also feed in broken server data, which must give empty results
 * instead of an exception. In the block and group reuse cases, fields are matched by object
 * identity, so the same field objects are passed to successive calls. There `toBe` checks that a
 * record was reused, while `toEqual` checks only its contents.
 */
import { describe, expect, it } from 'vitest';
import type { FieldPermissions, FormColumns, FormField } from '@/const/form';
import {
  allFields,
  formGroups,
  is_type_item,
  itemStates,
  rowBlocks,
  sameGroups,
  type FormGroup,
} from './layout';

/**
 * Each call builds a new object, so two calls with the same id are equal under `toEqual` but are
 * different fields to `rowBlocks` and `sameGroups`.
 */
const field = (id: number, dimension_id = 1): FormField => ({
  id,
  name: `字段${id}`,
  field_type: 'text',
  dimension_id,
});
const f = field(5);

describe('is_type_item', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['"show"', 'show', 1, true],
    ['"required"', 'required', 1, false],
    ['"hide"', 'hide', 1, false],
    ['another text', 'edit', 1, false],
    ['no permission', undefined, 1, false],
    ['"required" on a status 2 task', 'required', 2, true],
    ['another text on a status 2 task', 'edit', 2, true],
    ['"required" with the status as a text', 'required', '1', false],
    ['"required" with no status', 'required', undefined, true],
    ['"required" with a status that is no number', 'required', 'x', true],
  ])('"disabled" for %s', (_, permission, status, expected) => {
    // Permissions are looked up by the id as text, hence the key '5' for id 5. The status goes
    // through `Number`: '1' becomes 1 and leaves the field open, while undefined and 'x' become
    // NaN, which differs from 1 and locks it.
    expect(is_type_item(f, 'disabled', { '5': permission as string }, status)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['required', true],
    ['show', false],
    ['hide', false],
    [undefined, false],
  ])('"required" for %j is %s', (permission, expected) => {
    expect(is_type_item(f, 'required', { '5': permission as string }, 1)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['show', true],
    ['required', true],
    ['edit', true],
    ['hide', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('"visible" for %j is %s', (permission, expected) => {
    expect(is_type_item(f, 'visible', { '5': permission as string }, 1)).toBe(expected);
  });

  it('any other kind is false, and missing permissions lock nothing but hide everything', () => {
    expect(is_type_item(f, 'other', { '5': 'show' }, 1)).toBe(false);
    expect(is_type_item(f, 'visible', null, 1)).toBe(false);
    expect(is_type_item(f, 'disabled', undefined, 1)).toBe(false);
  });

  it('an item is required only while it is visible too', () => {
    // Status 1 is needed here: with any other status `itemStates` drops the required state even
    // for a "required" permission.
    expect(itemStates(f, { '5': 'required' }, 1)).toEqual({ disabled: false, visible: true, required: true });
    expect(itemStates(f, { '5': 'show' }, 2)).toEqual({ disabled: true, visible: true, required: false });
  });
});

describe('formGroups', () => {
  const permissions: FieldPermissions = { '1': 'hide', '2': 'show', '3': 'required' };
  const visible = (field: FormField) => is_type_item(field, 'visible', permissions, 1);
  // Stands in for the `shows` argument: a field it rejects is skipped before its visibility is
  // asked, so field 3 makes no heading in dimension 2 although its permission makes it visible.
  const ownDimension = (field: FormField, dimension: { id: number }) => field.dimension_id === dimension.id;

  it('gives a heading only when a field of the first column is visible and drawn', () => {
    const columns: FormColumns = {
      // first column: only a hidden field; the visible field of the second column makes no heading
      '1': [{ items: [field(1)] }, { items: [field(2)] }],
      // first column: a visible field that belongs to another dimension is not drawn
      '2': [{ items: [field(3, 9)] }],
      '3': [{ items: [field(1, 3), field(3, 3)] }],
    };
    const dimensions = [
      { id: 1, name: '基本信息' },
      { id: 2, name: '资质' },
      { id: 3, name: '联系人' },
      { id: 4, name: '无字段' },
    ];
    const groups = formGroups(dimensions, columns, visible, ownDimension);
    expect(groups.map((g) => [g.dimension.name, g.heading, g.fields.map((x) => x.id)])).toEqual([
      ['基本信息', false, [1, 2]], // the hidden field still gets its item, and the visible one is drawn
      ['资质', false, []],
      ['联系人', true, [1, 3]],
      ['无字段', false, []],
    ]);
  });

  it.each<[string, unknown, unknown, number]>([
    ['no dimensions', null, {}, 0],
    ['dimensions that are not a list', { id: 1 }, {}, 0],
    ['null and id-less dimensions', [null, 3, { name: 'x' }, { id: 1, name: '基本信息' }], { '1': [] }, 1],
    ['no columns', [{ id: 1, name: 'a' }], null, 1],
    ['an entry that is not a list', [{ id: 1, name: 'a' }], { '1': { items: [field(2)] } }, 1],
    [
      'a column that is null or has no list',
      [{ id: 1, name: 'a' }],
      { '1': [null, {}, { items: 'x' }, 7] },
      1,
    ],
  ])('draws empty groups, never throwing, on %s', (_, dimensions, columns, groupCount) => {
    const groups = formGroups(dimensions, columns as FormColumns, visible, ownDimension);
    expect(groups).toHaveLength(groupCount);
    expect(groups.every((g) => !g.heading && g.fields.length === 0)).toBe(true);
    expect(allFields(columns as FormColumns)).toEqual([]);
  });

  it('keeps the good fields of a column among null and malformed entries', () => {
    // Each bad entry fails a different part of `isFormField`: not an object, no field type, no id,
    // an id that is neither number nor text.
    const items = [null, 'x', { id: 2 }, { field_type: 'text' }, { id: {}, field_type: 'text' }, field(2)];
    const groups = formGroups(
      [{ id: 1, name: 'a' }],
      { '1': [{ items }] } as unknown as FormColumns,
      visible,
      ownDimension,
    );
    expect(groups[0]!.fields).toEqual([field(2)]);
    // Position 0 counts columns, not items: field 2 is the last item but sits in the first column,
    // and its "show" permission makes it visible.
    expect(groups[0]!.heading).toBe(true);
  });

  it('allFields walks entries, columns and items in order, skipping what is no field', () => {
    const columns = {
      '2': [{ items: [field(4), null] }, { items: [field(5)] }],
      '1': 'broken',
      '3': [null, { items: [field(6)] }],
    } as unknown as FormColumns;
    // Integer-like keys are enumerated in ascending order whatever order they were written in: '1'
    // comes first and is skipped as text, then '2' gives 4 and 5, then '3' gives 6.
    expect(allFields(columns).map((x) => x.id)).toEqual([4, 5, 6]);
  });
});

describe('rowBlocks', () => {
  // Built once for all cases, because `rowBlocks` finds a field's earlier block through a map
  // keyed by the object itself.
  const fields = Array.from({ length: 20 }, (_, i) => field(i + 1));
  const ids = (blocks: ReturnType<typeof rowBlocks>) => blocks.map((b) => b.fields.map((x) => x.id));

  it('cuts the fields in blocks of the size, and keeps every block of the same fields as it was', () => {
    // With no previous blocks the size alone decides the cuts: 20 fields give 8, 8 and 4.
    const first = rowBlocks(fields, [], 8);
    expect(ids(first)).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8],
      [9, 10, 11, 12, 13, 14, 15, 16],
      [17, 18, 19, 20],
    ]);
    const again = rowBlocks(fields, first, 8);
    expect(again.every((block, i) => block === first[i])).toBe(true);
  });

  it('a field that goes or comes touches its own block only, and every block keeps its key', () => {
    const first = rowBlocks(fields, [], 8);
    const without = fields.filter((x) => x.id !== 3);
    // The first run now has 7 fields against 8 before, so it gets a new record under the old key.
    // The size is not consulted for fields that had a block, so field 9 does not move up to fill
    // the gap.
    const second = rowBlocks(without, first, 8);
    expect(ids(second)[0]).toEqual([1, 2, 4, 5, 6, 7, 8]);
    expect(second.slice(1)).toEqual(first.slice(1));
    expect(second.map((b) => b.key)).toEqual(first.map((b) => b.key));
    // Field 3 has no block in `second`, so it joins the one open when it is reached, that of
    // fields 1 and 2.
    const back = rowBlocks(fields, second, 8);
    expect(ids(back)[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(back[1]).toBe(first[1]);
  });
});

describe('sameGroups', () => {
  const group = (id: number, fields: FormField[], heading = true): FormGroup => ({
    dimension: dims[id]!,
    heading,
    fields,
  });
  // Shared by the groups because `sameGroups` compares dimensions by identity; equal copies would
  // count as changed.
  const dims = [
    { id: 0, name: '甲' },
    { id: 1, name: '乙' },
  ];
  const [a, b] = [field(1), field(2)];

  it('gives back the groups drawn before where they are the same, and the whole list when all are', () => {
    const before = [group(0, [a]), group(1, [b])];
    // The group objects and field arrays are new here, yet their dimension, heading and fields are
    // the same, so the earlier list itself comes back.
    expect(sameGroups(before, [group(0, [a]), group(1, [b])])).toBe(before);
    const after = sameGroups(before, [group(0, [a]), group(1, [b, a])]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(sameGroups(before, [group(0, [a], false), group(1, [b])])[0]).not.toBe(before[0]);
  });
});
