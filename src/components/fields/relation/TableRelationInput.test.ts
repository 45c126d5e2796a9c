/*
 * Mounts the relation widget over a fake backend whose calls stay open until the test answers
 * them, so the order of answers is part of each case. A case mounts the widget, picks the newest
 * call by the end of its path, answers it, flushes the pending promises and reads the table lines
 * or the `change` events. All cases share the `calls` list, which is emptied before each of them.
 * Each case unmounts its widget at the end, because the widgets are attached to the one document
 * body that the picker lookups search.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent } from 'vue';
import type { FormField } from '@/const/form';

/** The backend: each call waits for the test's answer. */
const calls: Array<{ path: string; params: Record<string, unknown>; answer(envelope: unknown): void }> = [];
// Vitest moves this call above the imports, before `calls` has its value. That works because the
// factory reads `calls` only when `$fetch` runs.
vi.mock('@/apis/fetch', () => ({
  $fetch: (entry: { path: string }, params: Record<string, unknown>) =>
    new Promise((resolve) => calls.push({ path: entry.path, params, answer: resolve })),
}));
vi.mock('@/configs/methods', () => ({ toast: vi.fn() }));

const { default: TableRelationInput } = await import('./TableRelationInput.vue');
const { default: NewRecordForm } = await import('./NewRecordForm.vue');

const ok = (data: unknown) => ({ code: 10000, message: '', data });
/**
 * The newest matching call. With no match the result is undefined despite the `!`, and the test
 * fails at the next member access.
 */
const last = (path: string) => calls.filter((c) => c.path.endsWith(path)).at(-1)!;
const contact = (id: number, name: string) => ({
  id,
  condition_values: { '1101': { value: name, show_text: name } },
});

/**
 * `more` replaces whole members, so passing an `extra` drops the `pattern_type` given here. The
 * related table's id is the second element of `pattern_type`, here 11.
 */
const field = (more: Partial<FormField> = {}): FormField => ({
  id: 5012,
  name: '业务联系人',
  field_type: 'table_relation',
  is_dynamic_show: 1,
  relation_fields: [{ id: 1101, name: '姓名', is_key: 1 }],
  extra: { pattern_type: [0, 11], can_manual_add: 1, can_manual_relation: 1, card_show: 1 },
  ...more,
});

function mountInput(props: Record<string, unknown>) {
  return mount(TableRelationInput, {
    props: { item: field(), ...props },
    global: {
      plugins: [createPinia()],
      components: { DetailFormItem: defineComponent({ template: '<div />' }) },
    },
    attachTo: document.body,
  });
}
const lines = (w: ReturnType<typeof mountInput>) => w.findAll('.relation-table__line').map((l) => l.text());
/**
 * The ids carried by each `change` event, one inner list per event. A new record appears as an
 * empty text.
 */
const emitted = (w: ReturnType<typeof mountInput>) =>
  (w.emitted('change') ?? []).map(([v]) => (v as Array<{ id: unknown }>).map((r) => r.id));

beforeEach(() => {
  // Emptied in place, since the mocked `$fetch` keeps pushing to this same array.
  calls.length = 0;
});

describe('TableRelationInput', () => {
  it('loads a value of records by their ids and shows the server texts', async () => {
    const w = mountInput({ value: [{ id: 202, stale: true }, 203] });
    expect(last('form_record_list').params).toMatchObject({
      pattern_id: 11,
      limit_record_ids: [202, 203],
      per_page: 2,
    });
    last('form_record_list').answer(ok({ list: [contact(202, '李敏'), contact(203, '张伟')] }));
    await flushPromises();
    expect(lines(w)).toEqual(['李敏', '张伟']);
    // Filling in the texts of a given value is not an edit, so the host hears nothing.
    expect(w.emitted('change')).toBeUndefined();
    w.unmount();
  });

  it('asks for the first page once as the picker opens; opened again, shows its records and pages anew once painted', async () => {
    const w = mountInput({});
    const relate = () =>
      w
        .findAll('.van-button')
        .find((b) => b.text() === '关联记录')!
        .trigger('click');
    const pageCalls = () => calls.filter((c) => c.params.page === 1);
    const items = () => document.querySelectorAll('.relation-picker__item').length;
    // a second tap while the picker is on its way asks for nothing more
    await Promise.all([relate(), relate()]);
    // `onLoad` in relation.ts does not turn away a call made while another is loading, so the
    // single request depends on how the widget and picker call it.
    expect(pageCalls()).toHaveLength(1);
    pageCalls()[0]!.answer(ok({ list: [contact(1, '王伟'), contact(2, '李敏')] }));
    await flushPromises();
    expect(items()).toBe(2);

    document.querySelector<HTMLElement>('.relation-picker .van-popup__close-icon')!.click();
    await flushPromises();
    await relate();
    await flushPromises();
    expect(items()).toBe(2);
    expect(pageCalls()).toHaveLength(1);
    // The timer set inside the frame callback fires after that callback has finished, which gives
    // a load put off until after painting its chance to start.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    await flushPromises();
    expect(pageCalls()).toHaveLength(2);
    // The second request for page 1 is still unanswered here, yet both records show: reopening
    // keeps the list, while a refresh would empty it first.
    expect(items()).toBe(2);
    w.unmount();
  });

  it('a field that names no related form offers no records and asks for none', async () => {
    // This `extra` has no `pattern_type`, so `relatedPatternId` gives undefined and there is no
    // table to ask about.
    const w = mountInput({ value: [], item: field({ extra: { can_manual_relation: 1, card_show: 1 } }) });
    const relate = w.findAll('.van-button').find((b) => b.text() === '关联记录')!;
    await relate.trigger('click');
    await flushPromises();
    // An absent request can only be checked after giving a delayed one time to go out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(calls.filter((c) => c.path.endsWith('form_record_list'))).toEqual([]);
    expect(document.querySelector('.relation-picker .van-list__finished-text')?.textContent).toBe(
      '没有更多了',
    );
    w.unmount();
  });

  it('a failed load of the selection leaves it empty', async () => {
    const w = mountInput({ value: [202] });
    last('form_record_list').answer({ code: -333, message: '' });
    await flushPromises();
    expect(lines(w)).toEqual([]);
    w.unmount();
  });

  it('two new records each get their own texts, whenever they arrive; a cross removes only its own', async () => {
    const w = mountInput({ value: [] });
    // Creates one record through the form and returns its request for display texts still
    // unanswered, so the caller decides when the texts arrive.
    const create = async (name: string) => {
      await w.find('.van-button').trigger('click');
      last('get_relate_table_header_field').answer(
        ok({ fields: [{ id: 1101, name: '姓名', field_type: 'text' }] }),
      );
      await flushPromises();
      const form = w.findComponent(NewRecordForm);
      // The name is written into the very object the widget handed to the form, and `save` carries
      // no payload. The widget therefore has to read the values from that object.
      (form.props('record') as { condition_values: Record<string, unknown> }).condition_values['1101'] = name;
      form.vm.$emit('save');
      await flushPromises();
      return last('field_show_text');
    };
    const first = await create('新甲');
    const second = await create('新乙');
    // Both records have the same empty id, so an id cannot tell which one an answer belongs to.
    expect(emitted(w)).toEqual([[''], ['', '']]);
    expect(first.params).toEqual({ condition_values: { '1101': '新甲' } });
    expect(lines(w)).toEqual(['-', '-']);
    second.answer(ok({ '1101': '新乙' }));
    await flushPromises();
    expect(lines(w)).toEqual(['-', '新乙']);
    // Removes the second record while the first still waits. The late answer must then land on the
    // record that asked for it, not on a position in the list.
    await w.findAll('.relation-table__line .relation-table__cross')[1].trigger('click');
    first.answer(ok({ '1101': '新甲' }));
    await flushPromises();
    expect(lines(w)).toEqual(['新甲']);
    w.unmount();
  });

  it('disabled: shows a map of display texts in order, and the latest answer for a list', async () => {
    const w = mountInput({ disabled: true, value: { '3': { '1101': '甲' }, '4': { '1101': '乙' } } });
    await flushPromises();
    expect(lines(w)).toEqual(['甲', '乙']);
    expect(w.find('.van-button').exists()).toBe(false);
    await w.setProps({ value: [3] });
    const older = last('field_show_text');
    await w.setProps({ value: [4] });
    // The newer request is answered first and the older one after it, and 乙 must stay. The answer
    // is nested by field id, then record id, then column id.
    last('field_show_text').answer(ok({ '5012': { '4': { '1101': '乙' } } }));
    older.answer(ok({ '5012': { '3': { '1101': '甲' } } }));
    await flushPromises();
    expect(lines(w)).toEqual(['乙']);
    w.unmount();
  });
});
