import { beforeEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import { useAppStore } from '@/store';
import UserInfo from './UserInfo.vue';

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});

const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.van-cell')
    .map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()]);

it('shows the user stored at the last sign-in, not the one the store holds now', () => {
  localStorage.setItem(
    'user',
    JSON.stringify({
      user_id: 1,
      name_cn: '张伟',
      username: '13800000001',
      phone: '13800000001',
      email: 'zw@example.com',
      firm_name: '华东供应链有限公司',
      department_name: '采购部',
      position_name: '采购专员',
    }),
  );
  useAppStore().login({ user: { user_id: 2, name_cn: '李娜', username: '13800000009' } });
  const wrapper = mount(UserInfo, { global: { plugins: [Vant] } });
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人信息');
  expect(rows(wrapper)).toEqual([
    ['姓名：', '张伟'],
    ['账号：', '13800000001'],
    ['手机：', '13800000001'],
    ['邮箱：', 'zw@example.com'],
    ['公司：', '华东供应链有限公司'],
    ['部门：', '采购部'],
    ['岗位：', '采购专员'],
  ]);
});

it.each([
  ['no stored user', undefined],
  ['a corrupted entry', '{not json'],
  ['missing fields', JSON.stringify({ name_cn: '张伟', phone: null })],
])('with %s shows the seven labels and no made-up values', (_what, stored) => {
  if (stored !== undefined) localStorage.setItem('user', stored);
  const wrapper = mount(UserInfo, { global: { plugins: [Vant] } });
  const shown = rows(wrapper);
  expect(shown.map(([label]) => label)).toEqual([
    '姓名：',
    '账号：',
    '手机：',
    '邮箱：',
    '公司：',
    '部门：',
    '岗位：',
  ]);
  expect(shown.slice(1).every(([, value]) => value === '')).toBe(true);
});
