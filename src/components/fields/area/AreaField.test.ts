/*
 * Checks the area field in its two forms, a list of places and a single place with an optional
 * address line, against the real region data. The data loads asynchronously, so each test mounts
 * the field and lets it settle before looking at names or using the picker. The picker is driven
 * through its component methods: indexes are set per column, then confirmed, and the outcome is
 * read from the shown text and the `on-change` events.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import AreaField from './AreaField.vue';
import AreaSelect from './AreaSelect.vue';
import { requireData } from './regions';

/** Lets the region data load and the widgets take it. */
async function settle() {
  // `requireData` hands out one shared promise per area type, so once these four have settled, the
  // load begun by the mounted widget has too. The flush then lets the widget render the names.
  await Promise.all([1, 2, 3, 4].map((type) => requireData(type as 1 | 2 | 3 | 4)));
  await flushPromises();
}
interface Picker {
  setIndexes(indexes: number[]): void;
  getSavedValues(): { path: Array<{ id: number; name: string }> };
  onConfirm(): void;
}
/**
 * The cast names just the picker methods these tests call, as the general component type does not
 * list them.
 */
const picker = (w: ReturnType<typeof mount>) => w.findComponent(AreaSelect).vm as unknown as Picker;
const changes = (w: ReturnType<typeof mount>) => (w.emitted('on-change') ?? []).map(([v]) => v as unknown[]);

const shenzhen = {
  country_id: 8,
  province_id: 440000,
  city_1_id: 440300,
  city_2_id: 440305,
  id: 440305,
  key: 'city_2',
};
/**
 * All levels below the country are 0, so the shown text is the country's name alone.
 */
const japan = { country_id: 1392, province_id: 0, city_1_id: 0, city_2_id: 0, id: 0, key: 'city_2' };

describe('MultipleAreaField', () => {
  it('shows places stored as last records by their full names, and removes the first by its cross', async () => {
    const w = mount(AreaField, {
      props: { multiple: true, areaType: 4, label: '仓库地址', value: [shenzhen, japan] },
    });
    await settle();
    expect(w.findAll('.area-line').map((l) => l.text())).toEqual(['中国 广东省 深圳市 南山区', '日本']);
    await w.find('.area-line__remove').trigger('click');
    // The stored record comes back as it was given, not rebuilt from the region tree.
    expect(changes(w)).toEqual([[japan]]);
    expect(w.findAll('.area-line')).toHaveLength(1);
  });

  it('appends the last record of a picked path', async () => {
    const w = mount(AreaField, { props: { multiple: true, areaType: 1, label: '经营省市' } });
    await settle();
    // Column indexes, not ids: entry 10 of the provinces is 浙江省 (330000) and entry 0 of its cities
    // 杭州市 (330100). The stored record is that of the last level, city_1, and also carries the
    // province's id.
    picker(w).setIndexes([10, 0]);
    picker(w).onConfirm();
    await flushPromises();
    expect(changes(w)[0]).toEqual([
      expect.objectContaining({ key: 'city_1', province_id: 330000, city_1_id: 330100 }),
    ]);
    expect(w.find('.area-line').text()).toBe('浙江省 杭州市');
  });

  it('a disabled field has no button and no crosses', async () => {
    const w = mount(AreaField, { props: { multiple: true, disabled: true, value: [shenzhen] } });
    await settle();
    expect(w.find('.multiple-area-field__add').exists()).toBe(false);
    expect(w.find('.area-line__remove').exists()).toBe(false);
  });
});

describe('SingleAreaField', () => {
  it('a picked place and a typed address make a value of two elements', async () => {
    const w = mount(AreaField, { props: { areaType: 2, additional: 1, label: '注册地址' } });
    await settle();
    expect(w.find('.single-area-field').text()).toContain('请选择地址');
    picker(w).setIndexes([10, 0, 1]);
    picker(w).onConfirm();
    await w.find('.single-area-field__detail input').setValue('解放路 1 号');
    // Just the last event is examined, because by then both the place and the address are in.
    const last = changes(w).at(-1)!;
    expect(last).toHaveLength(2);
    // Unlike the list form, the single form stores the whole path, one record per level from the
    // province down, as the first element; the address is the second.
    expect((last[0] as Array<{ key: string; city_2_id: number }>).map((r) => r.key)).toEqual([
      'province',
      'city_1',
      'city_2',
    ]);
    // Index 1 is some district of 杭州市. Testing the 3301 prefix ties it to that city without fixing
    // which district the data lists second.
    expect(String((last[0] as Array<{ city_2_id: number }>)[2].city_2_id)).toMatch(/^3301\d\d$/);
    expect(last[1]).toBe('解放路 1 号');
    expect(w.find('.single-area-field').text()).toMatch(/浙江省 杭州市 \S+区/);
  });

  it('presets the picker with the stored path', async () => {
    // The outer list is the field's value and its first element the path; there is no second
    // element, as this field has no address line.
    const stored = [
      [
        { id: 330000, name: '浙江省' },
        { id: 330100, name: '杭州市' },
        { id: 330106, name: '西湖区' },
      ],
    ];
    const w = mount(AreaField, { props: { areaType: 2, value: stored } });
    await settle();
    expect(
      picker(w)
        .getSavedValues()
        .path.map((r) => r.id),
    ).toEqual([330000, 330100, 330106]);
    expect(w.find('.single-area-field').text()).toContain('浙江省 杭州市 西湖区');
  });

  it('a disabled field opens nothing and shows no hints', async () => {
    const w = mount(AreaField, { props: { areaType: 2, additional: 1, disabled: true } });
    await settle();
    // The picker component is not even mounted for a disabled field, so there is nothing that
    // could open.
    expect(w.findComponent(AreaSelect).exists()).toBe(false);
    expect(w.text()).not.toContain('请选择地址');
    // A missing placeholder attribute and an empty one both pass.
    expect(w.find('.single-area-field__detail input').attributes('placeholder') ?? '').toBe('');
  });
});

vi.setConfig({ testTimeout: 10_000 });
