/*
 * Checks the tree functions on small literal trees, with no component or request. prepareTree is
 * the centre: it reads the answer, applies the filter and flattens the result, and labels and
 * searches then work on that flat list.
 */
import { describe, expect, it } from 'vitest';
import {
  labelOf,
  ORGAN_TREE,
  PERSONNEL_TREE,
  prepareTree,
  readTree,
  searchPersons,
  toggled,
  type PickerNode,
} from './tree';

const organ = (id: number | string, key: string, label: string, children: PickerNode[] = []): PickerNode => ({
  id,
  key,
  label,
  children,
});
const departments = [
  organ(1, 'firm', '华东', [
    organ(11, 'department', '采购部', [organ(14, 'department', '采购一组')]),
    organ(12, 'department', '质量部'),
  ]),
  organ(2, 'firm', '华南', [organ(21, 'department', '生产部')]),
];

describe('the picker trees', () => {
  it('lists the nodes of the kind depth first, each before its children, and not the disabled ones', () => {
    // Firm 1 is not in the filter and so disabled, yet the walk still goes below it and finds 11;
    // 14 and 12 are disabled and left out.
    const { tiledList, filterList } = prepareTree(departments, [11, 21], 'department', ORGAN_TREE);
    expect(tiledList.map((n) => n.id)).toEqual([11, 21]);
    expect(filterList[0]!.disabled).toBe(true);
    expect(prepareTree(departments, [], 'department', ORGAN_TREE).tiledList.map((n) => n.id)).toEqual([
      11, 14, 12, 21,
    ]);
  });

  it('builds the flat list of firms from the unfiltered tree, so a filtered-out firm keeps its label', () => {
    // Kind firm flattens the unfiltered tree, so firm 1 is still found though the filter names
    // only 2; kind department flattens the filtered one, where 11 is disabled.
    const firms = prepareTree(departments, [2], 'firm', ORGAN_TREE);
    expect(labelOf(firms.tiledList, 1)).toBe('华东');
    const departmentsOnly = prepareTree(departments, [21], 'department', ORGAN_TREE);
    expect(labelOf(departmentsOnly.tiledList, 11)).toBe('');
  });

  it('labels a tag by the last node of that very id, and none for an id of another type', () => {
    const flat = [organ(1, 'firm', 'a'), organ('1', 'firm', 'text'), organ(1, 'firm', 'b')];
    expect(labelOf(flat, 1)).toBe('b');
    expect(labelOf(flat, '1')).toBe('text');
    expect(labelOf(flat, 9)).toBe('');
  });

  // Ids are compared strictly: in the last row '1' does not untick 1 but is added beside it.
  it.each([
    [[1, 2], 3, true, [1, 2, 3]],
    [[1, 2, 3], 2, true, [1, 3]],
    [[], 3, false, [3]],
    [[3], 3, false, []],
    [[1], '1', true, [1, '1']],
  ])('ticks %j with %j (multiple: %j) into %j', (checked, id, mult, result) => {
    expect(toggled(checked, id, mult)).toEqual(result);
  });

  it('searches every person by a part of the name, letters as they are', () => {
    const persons = [
      { id: 1, label: '张伟', type: 'Account' },
      { id: 2, label: 'Li Na', type: 'Account' },
    ];
    expect(searchPersons(persons, '伟').map((p) => p.id)).toEqual([1]);
    expect(searchPersons(persons, 'li')).toEqual([]);
    // Every name contains the empty text, so without a case of its own it would match everyone.
    expect(searchPersons(persons, '')).toEqual([]);
  });

  it('reads only records with an id from an answer', () => {
    expect(readTree([null, 'x', { id: 1, label: 'a', items: [3, { id: 2 }] }], PERSONNEL_TREE)).toEqual([
      { id: 1, label: 'a', items: [{ id: 2 }] },
    ]);
    expect(readTree({ list: [] }, ORGAN_TREE)).toEqual([]);
  });
});
