/*
 * Mounts the picker field with its panels and drives it by clicks, from the loading of the tree to
 * the tags in the row. The request and toast modules are replaced by fakes that read and fill
 * plain objects. A host component hands each reported list back as the field's value, so a tick
 * travels over the bus to the field, out as a change and back in as a prop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { overlays } from '@/shell/overlays';
import type { Id } from '@/const/form';
import PickerInput from '../PickerInput.vue';
import { ORGAN_PICKER, PERSONNEL_PICKER, type PickerKind } from './kinds';

/**
 * Hoisted because vi.mock is moved above the imports, ahead of ordinary constants. It is filled
 * further down, which is soon enough: the fake reads it when a field is mounted.
 */
const trees = vi.hoisted(() => ({}) as Record<string, unknown>);
const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('@/apis/fetch', () => ({
  $fetch: async (entry: { path: string }) => {
    const list = trees[entry.path];
    // A path without a tree answers 1004: above 0 and not the success code, so init_data toasts
    // the message and gives an empty tree.
    return list === undefined
      ? { code: 1004, message: '无数据' }
      : { code: 10000, message: '', data: { list } };
  },
}));
vi.mock('@/configs/methods', () => ({ toast: (text: unknown) => toasts.push(text) }));

// The hosts share field id 5001 and so one bus event; unmounting takes the listener off, or a tick
// in a later test would also reach the fields of earlier ones.
enableAutoUnmount(afterEach);
afterEach(() => {
  toasts.length = 0;
  document.body.replaceChildren();
});

const organ = (id: number, key: string, label: string, children: unknown[] = []) => ({
  id,
  key,
  label,
  children,
});
// three levels of departments under a firm
trees['task/department_list'] = [
  organ(1, 'firm', '华东供应链', [
    organ(11, 'department', '采购部', [
      organ(14, 'department', '采购一组', [organ(15, 'department', '寻源小组')]),
    ]),
    organ(12, 'department', '质量部'),
  ]),
];
const person = (id: number, label: string, department: string, job_title: string) => ({
  id,
  label,
  type: 'Account',
  items: [],
  department,
  job_title,
});
// The flat list holds the records of type Account: 7, 6, 9 in that order, since group d14 comes
// before person 6 within d11.
trees['task/get_org_data'] = [
  { id: 'f1', label: '华东供应链', type: 'title', items: [] },
  {
    id: 'd11',
    label: '采购部',
    type: 'Department',
    items: [
      {
        id: 'd14',
        label: '采购一组',
        type: 'Department',
        items: [person(7, '孙丽', '采购一组', '采购助理')],
      },
      person(6, '赵磊', '采购部', '采购经理'),
    ],
  },
  { id: 'd12', label: '质量部', type: 'Department', items: [person(9, '吴敏', '质量部', '质检员')] },
];

function host(kind: PickerKind, props: Record<string, unknown>, initial: Id[] = []) {
  const value = ref<Id[]>(initial);
  const changes: Id[][] = [];
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(PickerInput, {
          kind,
          value: value.value,
          label: '部门',
          fieldId: 5001,
          ...props,
          onChange: (next: Id[]) => {
            changes.push(next);
            value.value = next;
          },
        }),
    ),
    { attachTo: document.body },
  );
  return { wrapper, value, changes };
}

/**
 * A closed panel may stay in the document, so those with an inline display of none are left out;
 * the last of the rest is taken as the top one.
 */
const panels = () =>
  [...document.querySelectorAll<HTMLElement>('.picker-panel')].filter((p) => p.style.display !== 'none');
const top = () => panels().at(-1)!;
const row = (panel: HTMLElement, label: string) =>
  [...panel.querySelectorAll<HTMLElement>('.picker-panel__row')].find((r) => r.textContent?.includes(label))!;
async function tick(panel: HTMLElement, label: string) {
  row(panel, label).querySelector<HTMLElement>('.van-checkbox')!.click();
  await flushPromises();
}
/**
 * A level opened for the first time is built closed and shown a tick later, so the flush must come
 * before the new panel is looked for.
 */
async function next(panel: HTMLElement, label: string) {
  row(panel, label).querySelector<HTMLElement>('.picker-panel__next')!.click();
  await flushPromises();
}
const tags = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.picker-field__tag').map((t) => t.text());

describe('the organisation picker', () => {
  it('single mode: a tick on the third level closes every level and leaves that one id', async () => {
    const { wrapper, changes } = host(ORGAN_PICKER, { type: 'department' });
    await flushPromises();
    await wrapper.find('.picker-field').trigger('click');
    await flushPromises();
    await next(top(), '华东供应链');
    await next(top(), '采购部');
    expect(panels()).toHaveLength(3);
    expect(top().querySelector('.picker-panel__heading')!.textContent).toBe('采购部');
    // toggled([], 14, false) gives [14]; each open level receives that list and, as it is not
    // empty in single mode, closes itself.
    await tick(top(), '采购一组');
    // One report only: the list coming back as the value is copied in without another change
    // event.
    expect(changes).toEqual([[14]]);
    expect(panels()).toHaveLength(0);
    expect(tags(wrapper)).toEqual(['采购一组']);

    // one entry chosen: the row opens nothing until its tag is removed
    await wrapper.find('.picker-field').trigger('click');
    await flushPromises();
    expect(panels()).toHaveLength(0);
    await wrapper.find('.picker-field__tag .choice-tag__close').trigger('click');
    await wrapper.find('.picker-field').trigger('click');
    await flushPromises();
    expect(panels()).toHaveLength(1);
  });

  it('multiple mode keeps ids ticked on several levels; the back button closes the top level only', async () => {
    const { wrapper, changes } = host(ORGAN_PICKER, { type: 'department', mult: true });
    await flushPromises();
    await wrapper.find('.picker-field').trigger('click');
    await flushPromises();
    await next(top(), '华东供应链');
    await tick(top(), '质量部');
    await next(top(), '采购部');
    await tick(top(), '采购一组');
    expect(changes.at(-1)).toEqual([12, 14]);
    expect(panels()).toHaveLength(3);
    overlays.closeLast('sidePanel');
    await flushPromises();
    expect(panels()).toHaveLength(2);
    expect(top().querySelector('.picker-panel__heading')!.textContent).toBe('华东供应链');
    expect(tags(wrapper)).toEqual(['质量部', '采购一组']);
  });

  it('greys out every entry of the kind that the filter leaves out', async () => {
    const { wrapper } = host(ORGAN_PICKER, { type: 'department', mult: true, filterOption: [11, 12] });
    await flushPromises();
    await wrapper.find('.picker-field').trigger('click');
    await flushPromises();
    const disabled = (panel: HTMLElement, label: string) =>
      row(panel, label).querySelector('.van-checkbox')!.classList.contains('van-checkbox--disabled');
    await next(top(), '华东供应链');
    expect([disabled(top(), '采购部'), disabled(top(), '质量部')]).toEqual([false, false]);
    await next(top(), '采购部');
    // 14 is missing from [11, 12] and so disabled, though its parent 11 is not; emit_result
    // returns early for it, and no tag appears.
    expect(disabled(top(), '采购一组')).toBe(true);
    await tick(top(), '采购一组');
    expect(wrapper.findAll('.picker-field__tag')).toHaveLength(0);
  });

  it('closing the second of three tags removes exactly that id; an unknown id keeps an empty tag', async () => {
    const { wrapper, changes } = host(ORGAN_PICKER, { type: 'department', mult: true }, [11, 12, 99]);
    await flushPromises();
    // Tags are made from the ticked ids, not from the tree, so 99 keeps its place with the empty
    // label labelOf gives for an unmatched id.
    expect(tags(wrapper)).toEqual(['采购部', '质量部', '']);
    await wrapper.findAll('.picker-field__tag .choice-tag__close')[1]!.trigger('click');
    expect(changes).toEqual([[11, 99]]);
  });

  it('shows the message of a failed load and keeps the ticked ids', async () => {
    // No tree is registered for this kind, so the fake answers 1004. The failed load leaves only
    // the tree empty: id 5 stays ticked, without a label.
    const { wrapper } = host(ORGAN_PICKER, { type: 'type', typeId: 3 }, [5]);
    await flushPromises();
    expect(toasts).toEqual(['无数据']);
    expect(tags(wrapper)).toEqual(['']);
  });
});

describe('the personnel picker', () => {
  it('searches the whole tree from a nested level, and says when nothing matches', async () => {
    const { wrapper, changes } = host(PERSONNEL_PICKER, { type: 'Account', mult: true, label: '对接人' });
    await flushPromises();
    await wrapper.find('.picker-field').trigger('click');
    await flushPromises();
    expect(top().querySelector('.picker-panel__heading')!.textContent).toBe('华东供应链');
    await next(top(), '质量部');
    const search = top().querySelector<HTMLInputElement>('.van-search input')!;
    search.value = '孙';
    search.dispatchEvent(new Event('input'));
    await flushPromises();
    // 孙丽 sits under 采购部, outside the 质量部 level now open: the search runs over the flat list of the
    // whole tree.
    expect(row(top(), '孙丽').textContent).toContain('采购一组\u00a0\u00a0采购助理');
    await tick(top(), '孙丽');
    expect(changes).toEqual([[7]]);

    search.value = '钱';
    search.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(top().textContent).toContain('没有找到匹配数据');
    search.value = '';
    search.dispatchEvent(new Event('input'));
    await flushPromises();
    // searchPersons gives nothing for an empty text, so the level must show its own rows again
    // rather than an empty result.
    expect(row(top(), '吴敏').textContent).toContain('质检员');
  });
});
