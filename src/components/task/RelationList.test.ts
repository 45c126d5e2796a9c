/*
 * Drives the relation list through a replaced request function: a call leaves its path, its params
 * and its resolver in `calls`, and the test decides when and with what it is answered. The order
 * counts: the field rules are answered first, then a row is tapped, then its records are answered,
 * with the promises flushed after each answer so that the page shows it before it is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import type { FormField } from '@/const/form';

const calls: Array<{ path: string; params: Record<string, unknown>; answer(envelope: unknown): void }> = [];
// Vitest lifts this call above the imports; that works because `calls` is touched only when
// `$fetch` runs, not when the factory does.
vi.mock('@/apis/fetch', () => ({
  $fetch: (entry: { path: string }, params: Record<string, unknown>) =>
    new Promise((resolve) => calls.push({ path: entry.path, params, answer: resolve })),
}));
vi.mock('@/contract/operations', () => ({
  taskApis: {
    form_record_list: { path: 'task/form_record_list' },
    form_field_logic_list: { path: 'task/form_field_logic_list' },
  },
}));
vi.mock('@/configs/methods', () => ({ toast: vi.fn() }));

const { default: RelationList } = await import('./RelationList.vue');

const ok = (data: unknown) => ({ code: 10000, message: '', data });
const relation = (id: number, name: string, cardShow: unknown): FormField => ({
  id,
  name,
  field_type: 'table_relation',
  is_dynamic_show: 1,
  relation_fields: [{ id: 2001, name: '合同编号', is_key: 1 }],
  extra: { pattern_type: [0, 2], card_show: cardShow as number },
});

beforeEach(() => {
  // Emptied in place, since the replaced `$fetch` keeps pushing to this same array.
  calls.length = 0;
});

describe('RelationList', () => {
  it('lists the fields shown apart with their counts; only a field with records opens, with them', async () => {
    const w = mount(RelationList, {
      props: {
        fields: [
          relation(1, '历史合同', 0),
          relation(2, '备选合同', '0'),
          relation(3, '卡片合同', 1),
          relation(4, '空', null),
        ],
        formInline: { '1': [11, 12], '3': [13] },
        task: { pattern_id: 10 },
      },
      global: { plugins: [createPinia()] },
      attachTo: document.body,
    });
    await flushPromises();
    expect(calls[0]).toMatchObject({ path: 'task/form_field_logic_list', params: { pattern_id: 10 } });
    calls[0].answer(ok({ logic_show: [] }));
    await flushPromises();
    const rows = w.findAll('.relation-list__row');
    // Both 0 and '0' as `card_show` put a field in the list, while 1 and null leave it out. The
    // number after the name counts the field's ids in `formInline`: two for field 1, and 0 for
    // field 2, which has no entry.
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual(['历史合同2', '备选合同0']);

    await rows[1].trigger('click');
    // Still only the request for the rules: tapping the row without records asks for nothing.
    expect(calls).toHaveLength(1);
    await rows[0].trigger('click');
    expect(calls[1].params).toEqual({ pattern_id: 2, limit_record_ids: [11, 12], per_page: 2 });
    calls[1].answer(
      ok({ list: [11, 12].map((id) => ({ id, condition_values: { '2001': { show_text: `HT-${id}` } } })) }),
    );
    await flushPromises();
    // Looked up in the whole document, so the lines are found even if they are drawn outside the
    // component's own root.
    expect([...document.querySelectorAll('.relation-list__line')].map((l) => l.textContent?.trim())).toEqual([
      'HT-11',
      'HT-12',
    ]);
    w.unmount();
  });
});
