import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { tiledList } from '@/composables/task/search';
import type { PersonnelNode } from '@/contract/records';
import { searchBus } from '@/composables/task/events';
import SearchPage from './SearchPage.vue';

const person = (id: number, label: string, department = '采购部'): PersonnelNode => ({
  id,
  label,
  type: 'Account',
  items: [],
  department,
  job_title: '采购专员',
});
const group = (id: string, label: string, items: PersonnelNode[]): PersonnelNode => ({
  id,
  label,
  type: 'Department',
  items,
});

const sun = person(7, '孙丽', '采购一组');
const zhang = person(1, '张伟');
const wang = person(3, '王芳');
const liu = person(4, '刘洋', '财务部');
const subgroup = group('d14', '采购一组', [sun]);
const purchase = group('d11', '采购部', [subgroup, zhang, wang]);
const onlyGroups = group('d10', '集团', [subgroup]);
const empty = group('d22', '外协组', []);
const tree: PersonnelNode[] = [
  { id: 'f1', label: '华东供应链有限公司', type: 'title', items: [] },
  purchase,
  group('d13', '财务部', [liu]),
  onlyGroups,
  empty,
  person(9, 'Amy Li', '质量部'),
];

/** Everything the pages send on searchBus while a test runs. */
const heard: Array<[string, unknown]> = [];
searchBus.on('*', (name, payload) => heard.push([String(name), payload]));

const pages: VueWrapper[] = [];
afterEach(() => {
  pages.splice(0).forEach((p) => p.unmount());
  heard.length = 0;
});

function page(props: Record<string, unknown> = {}) {
  const wrapper = mount(SearchPage, { props });
  pages.push(wrapper);
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll('.search-row').map((r) => r.text());
const field = (w: VueWrapper) => w.find('input');
async function type(w: VueWrapper, text: string) {
  await field(w).setValue(text);
}
const tap = async (w: VueWrapper, label: string) => {
  const row = w
    .findAll('.search-row[role="button"]')
    .find((r) => r.find('.search-row-label').text() === label);
  if (!row) throw new Error(`no tappable row ${label}`);
  await row.trigger('click');
};

describe('flattening', () => {
  it('takes the persons at the top and directly under a top-level node, nothing deeper', () => {
    expect(tiledList(tree).map((n) => n.label)).toEqual(['张伟', '王芳', '刘洋', 'Amy Li']);
  });
});

describe('the search page', () => {
  it('without properties shows "搜索", hints "输入关键词搜索" and sends under "default"', async () => {
    const w = page();
    expect(w.find('.van-nav-bar__title').text()).toBe('搜索');
    expect(field(w).attributes('placeholder')).toBe('输入关键词搜索');
    expect(rows(w)).toEqual([]);
    await w.find('.van-nav-bar__left').trigger('click');
    expect(heard).toEqual([['close_popup', { type: 'default' }]]);
  });

  it('shows each node by its type: headings, groups with their person count, persons with their job', () => {
    const w = page({ list: tree, searchList: tree, type: 'pending-department' });
    expect(rows(w)).toEqual([
      '华东供应链有限公司',
      '采购部2\u00a0\u00a0\u00a0>',
      '财务部1\u00a0\u00a0\u00a0>',
      '集团',
      '外协组',
      'Amy Li采购专员',
    ]);
    expect(w.findAll('.search-row--heading[role="button"]')).toHaveLength(0);
  });

  it.each([
    [
      'a group with persons sends its children',
      '采购部',
      'pending-department-selected_items',
      purchase.items,
    ],
    [
      'a group of groups only sends its children',
      '集团',
      'pending-department-selected_items',
      onlyGroups.items,
    ],
    ['a group without children is a choice', '外协组', 'pending-department-selected_account', empty],
    ['a person is a choice', 'Amy Li', 'pending-department-selected_account', tree[5]],
  ])('%s', async (_name, label, event, payload) => {
    const w = page({ list: tree, searchList: tree, type: 'pending-department' });
    await tap(w, label);
    expect(heard).toEqual([[event, payload]]);
  });

  it.each([
    ['a part of a name', '王', ['王芳采购部\u00a0\u00a0采购专员']],
    ['letters as typed', 'Li', ['Amy Li质量部\u00a0\u00a0采购专员']],
    ['another case', 'li', ['没有找到匹配数据']],
    ['a person deeper down', '孙', ['没有找到匹配数据']],
    ['a group’s name', '采购部', ['没有找到匹配数据']],
  ])('a keyword finds %s', async (_name, keyword, shown) => {
    const w = page({ list: tree, searchList: tree });
    await type(w, keyword);
    expect(rows(w)).toEqual(shown);
  });

  it('searches the persons of the search list, not only the group shown', async () => {
    const w = page({ list: [subgroup, zhang, wang], searchList: tree, type: 'pending-account' });
    await type(w, '刘');
    expect(rows(w)).toEqual(['刘洋财务部\u00a0\u00a0采购专员']);
    await type(w, '');
    expect(rows(w)).toHaveLength(3);
  });

  it('a person tapped clears the keyword on every page present; a group tapped keeps it', async () => {
    const groups = page({ list: tree, searchList: tree, type: 'pending-department' });
    const persons = page({ list: purchase.items, searchList: tree, type: 'pending-account' });
    await type(groups, '刘');
    await type(persons, '王');
    await tap(persons, '王芳');
    expect(heard).toEqual([['pending-account-selected_account', wang]]);
    expect(field(groups).element.value).toBe('');
    expect(field(persons).element.value).toBe('');
    expect(rows(groups)).toHaveLength(tree.length);

    await type(groups, '王');
    await tap(persons, '采购一组');
    expect(heard.at(-1)).toEqual(['pending-account-selected_items', subgroup.items]);
    expect(field(groups).element.value).toBe('王');
  });

  it('closing reports the page’s type and clears the keyword', async () => {
    const w = page({ list: tree, searchList: tree, type: 'finish-account' });
    await type(w, '王');
    await w.find('.van-nav-bar__left').trigger('click');
    expect(heard).toEqual([['close_popup', { type: 'finish-account' }]]);
    expect(field(w).element.value).toBe('');
  });

  it('its popup closed another way (the back button) clears the keyword and shows the list again', async () => {
    const w = page({ list: tree, searchList: tree, type: 'pending-department', shown: true });
    await type(w, '王');
    expect(rows(w)).toEqual(['王芳采购部\u00a0\u00a0采购专员']);
    await w.setProps({ shown: false });
    expect(field(w).element.value).toBe('');
    expect(rows(w)).toHaveLength(tree.length);
    // nothing is reported: the list closed the popup itself
    expect(heard).toEqual([]);
  });
});
