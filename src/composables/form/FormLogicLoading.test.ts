/*
 * Checks how the form's field rules are loaded, kept and applied. Most cases pass in a request
 * function with a fixed answer, load the rules for a pattern and then read the state or call the
 * operations bound to it; two cases reload the module with `$fetch` replaced to see what it does
 * when no request function is given. Loading comes before judging, because the operations work on
 * the rules the last successful load left in the state.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h, isReactive, nextTick, watch } from 'vue';
import { mount } from '@vue/test-utils';
import { useAppStore } from '@/store';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import type { ConditionValues, LogicRule } from '@/const/form';
import { useFormLogicLoading, type LogicFetch } from './FormLogicLoading';

const entry: ApiEntry = { path: 'task/form_field_logic_list' };

/**
 * Field 1 steers both rules. Its option 5 shows field 20 and makes it required; its options 5 and
 * 6 show field 21, whose own choice is then limited to options 2 and 3.
 */
const rules: LogicRule[] = [
  { field: 20, type: 'not_class_field', value: [{ field: 1, optional_include: [5], optional: 'required' }] },
  {
    field: 21,
    type: 'class_field',
    value: [{ field: 1, optional_include: [5, 6], optional_centent: [2, 3] }],
  },
];

const answering =
  (envelope: Envelope): LogicFetch =>
  async () =>
    envelope;

describe('useFormLogicLoading', () => {
  // A fresh store for each case, so that a user signed in by one is not still there in the next.
  beforeEach(() => setActivePinia(createPinia()));

  it('loads the rules with the pattern id and fills the state', async () => {
    const fetch = vi.fn(answering({ code: 10000, message: '', data: { logic_show: rules } }));
    const logic = useFormLogicLoading({ fetch, entry });
    expect(await logic.form_field_logic_list(42)).toBe(true);
    expect(fetch).toHaveBeenCalledWith(entry, { pattern_id: 42 });
    expect(Object.keys(logic.logicShow)).toEqual(['20', '21']);
    // The two records are keyed from opposite ends: `fieldOptions` by the limited field 21,
    // `fieldDeleteOptions` by the steering field 1. Both come from the `class_field` rule alone,
    // so field 20 has no allowed ids.
    expect(logic.fieldOptions).toEqual({ '21': [2, 3] });
    expect(logic.fieldDeleteOptions).toEqual({ '1': [5, 6] });
    expect(logic.allowed_ids(21)).toEqual([2, 3]);
    expect(logic.allowed_ids(20)).toEqual([]);
  });

  it.each<[string, Envelope]>([
    ['a failure code', { code: -405, message: '错误编号：405' }],
    ['a positive code', { code: 1, message: 'no' }],
    ['a session end', { code: -3, message: '' }],
  ])('a later load with %s leaves the state as it was', async (_, envelope) => {
    const fetch = vi
      .fn<LogicFetch>()
      .mockResolvedValueOnce({ code: 10000, message: '', data: { logic_show: rules } })
      .mockResolvedValueOnce(envelope);
    const logic = useFormLogicLoading({ fetch, entry });
    await logic.form_field_logic_list(1);
    // Kept as text because the state is changed in place: a kept reference would be compared with
    // itself and could not show a difference.
    const before = JSON.stringify(logic.state);
    expect(await logic.form_field_logic_list(1)).toBe(false);
    expect(JSON.stringify(logic.state)).toBe(before);
  });

  it('a first load that fails leaves the state empty', async () => {
    const logic = useFormLogicLoading({ fetch: answering({ code: -405, message: '' }), entry });
    expect(await logic.form_field_logic_list(1)).toBe(false);
    expect(logic.state).toEqual({ logicShow: {}, fieldOptions: {}, fieldDeleteOptions: {} });
  });

  it('a success without rules empties logicShow and keeps the rest', async () => {
    const fetch = vi
      .fn<LogicFetch>()
      .mockResolvedValueOnce({ code: 10000, message: '', data: { logic_show: rules } })
      .mockResolvedValueOnce({ code: 10000, message: '' });
    const logic = useFormLogicLoading({ fetch, entry });
    await logic.form_field_logic_list(1);
    expect(await logic.form_field_logic_list(1)).toBe(true);
    // An answer without `data` still counts as a success, so the old rules go, but the option
    // limits of the first load stay.
    expect(logic.logicShow).toEqual({});
    expect(logic.fieldOptions).toEqual({ '21': [2, 3] });
  });

  it('survives a request function that throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const logic = useFormLogicLoading({
      fetch: async () => {
        throw new Error('boom');
      },
      entry,
    });
    // The rejected request does not reach the caller: it is logged and comes back as false, like a
    // failure code.
    expect(await logic.form_field_logic_list(1)).toBe(false);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('gives each consumer its own state', async () => {
    const a = useFormLogicLoading({
      fetch: answering({ code: 10000, message: '', data: { logic_show: rules } }),
      entry,
    });
    const b = useFormLogicLoading({
      fetch: answering({ code: 10000, message: '', data: { logic_show: [] } }),
      entry,
    });
    await a.form_field_logic_list(1);
    await b.form_field_logic_list(1);
    expect(Object.keys(a.logicShow)).toHaveLength(2);
    expect(b.logicShow).toEqual({});
  });

  it('binds the operations to the consumer condition values and user', async () => {
    // Field 1 starts at 3, which is in neither rule's `optional_include`, so fields 20 and 21 both
    // start out hidden.
    const values: ConditionValues = { '1': 3, '20': 'x', '21': 2 };
    const logic = useFormLogicLoading({
      fetch: answering({ code: 10000, message: '', data: { logic_show: rules } }),
      entry,
      formInline: () => values,
      user: () => ({ user_id: 7 }),
    });
    await logic.form_field_logic_list(1);
    const target = { id: 20, field_type: 'text', required: 0 };
    // Judging is not a mere question here: hiding field 20 also deletes its entry from the
    // condition values.
    expect(logic.judge_field_show(target, true)).toBe(false);
    expect(values).toEqual({ '1': 3, '21': 2 });
    // Field 21 is hidden as well, but its id in the third argument keeps its value 2 from being
    // deleted.
    expect(logic.judge_field_show({ id: 21, field_type: 'radio' }, true, ['21'])).toBe(false);
    expect(values['21']).toBe(2);
    // The values are read through the getter at each judgement, so a plain assignment is enough.
    // With 5, field 20 shows, and `required` is written onto the very field object passed in.
    values['1'] = 5;
    expect(logic.judge_field_show(target, true)).toBe(true);
    expect(target.required).toBe(1);
    expect(logic.judge_optional_include([], 1, 1)).toBe(true);
    expect(logic.judge_optional_include([], 5, 1)).toBe(false);
    expect(logic.get_logic_show(logic.logicShow['21'], { id: 21 })).toBe(true);
    expect(
      logic.deal_field_options({
        id: 21,
        field_type: 'radio',
        options: [1, 2, 3, 4].map((id) => ({ id, name: '' })),
      }),
    ).toEqual([
      { id: 2, name: '' },
      { id: 3, name: '' },
    ]);
    // The default is the user's id in a list. Given a second list, [8], that does not contain 7,
    // nothing is left.
    expect(logic.default_value({ id: 3, field_type: 'personnel', extra: { data_type: '2' } })).toEqual([7]);
    expect(logic.default_value({ id: 3, field_type: 'personnel', extra: { data_type: '2' } }, [8])).toEqual(
      [],
    );
    // Option 1 is outside the allowed [2, 3] and is dropped from the stored choice; the other two
    // keep their order.
    values['21'] = [1, 2, 3];
    logic.restrict_to_allowed_options();
    expect(values['21']).toEqual([2, 3]);
  });

  it('keeps a reactive state whose records keep their identity across loads', async () => {
    const logic = useFormLogicLoading({
      fetch: answering({ code: 10000, message: '', data: { logic_show: rules } }),
      entry,
    });
    // Taken before the load on purpose: a load has to fill this same object, or this reference and
    // the watcher below would stay with the empty one.
    const { logicShow } = logic;
    expect(isReactive(logicShow)).toBe(true);
    const seen: string[][] = [];
    watch(logicShow, (value) => seen.push(Object.keys(value)), { deep: true });
    await logic.form_field_logic_list(1);
    // Watchers run after the current tick, so `seen` is filled only once it has passed.
    await nextTick();
    expect(logic.logicShow).toBe(logicShow);
    expect(seen.at(-1)).toEqual(['20', '21']);
  });

  it('works without condition values', () => {
    // Nothing is loaded and no `formInline` is given: a field without a rule is shown.
    const logic = useFormLogicLoading({ fetch: answering({ code: 1, message: '' }), entry });
    expect(logic.judge_field_show({ id: 1 }, true)).toBe(true);
  });

  it('defaults to $fetch and taskApis.form_field_logic_list', async () => {
    // The module was already loaded by the import at the top. Dropping it from the registry makes
    // the dynamic import below evaluate it again, this time with the `$fetch` that `doMock` has
    // set; unlike `vi.mock`, `doMock` is not lifted and affects later imports only.
    vi.resetModules();
    const $fetch = vi.fn(async () => ({ code: 10000, message: '', data: { logic_show: rules } }));
    vi.doMock('@/apis/fetch', () => ({ $fetch }));
    const { taskApis } = await import('@/contract/operations');
    const { useFormLogicLoading: use } = await import('./FormLogicLoading');
    const logic = use();
    expect(await logic.form_field_logic_list(9)).toBe(true);
    expect($fetch).toHaveBeenCalledWith(taskApis.form_field_logic_list, { pattern_id: 9 });
    vi.doUnmock('@/apis/fetch');
  });

  it('takes the answer its screen asked for ahead once, for that pattern only, and asks itself otherwise', async () => {
    vi.resetModules();
    const $fetch = vi.fn(async () => ({ code: 10000, message: '', data: { logic_show: [] } }));
    vi.doMock('@/apis/fetch', () => ({ $fetch }));
    const { provideEarlyLogic, useFormLogicLoading: use } = await import('./FormLogicLoading');
    const logics: Array<ReturnType<typeof use>> = [];
    const consumer = {
      // The composable runs in the setup of a child of the screen, after the screen has provided
      // the answer. The two children push their results in drawing order, which `first` and
      // `second` rely on.
      setup() {
        logics.push(use());
        return () => null;
      },
    };
    const screen = mount({
      setup() {
        provideEarlyLogic(7, Promise.resolve({ code: 10000, message: '', data: { logic_show: rules } }));
        return () => [h(consumer), h(consumer)];
      },
    });
    const [first, second] = logics;
    // Asking for pattern 8 does not use up the answer held for 7, which the next load still finds,
    // though it names the pattern as the text '7'.
    expect(await first!.form_field_logic_list(8)).toBe(true); // another pattern: asked for
    expect($fetch).toHaveBeenCalledTimes(1);
    expect(await first!.form_field_logic_list('7')).toBe(true); // the answer asked for ahead
    expect(Object.keys(first!.logicShow)).toEqual(['20', '21']);
    expect($fetch).toHaveBeenCalledTimes(1);
    expect(await second!.form_field_logic_list(7)).toBe(true); // taken already: asked for anew
    expect($fetch).toHaveBeenCalledTimes(2);
    // The rules came only with the early answer; `$fetch` answers with an empty list, so the
    // second consumer ends without rules.
    expect(Object.keys(second!.logicShow)).toEqual([]);
    screen.unmount();
    vi.doUnmock('@/apis/fetch');
  });

  it('reads the signed-in user for the defaults when the consumer names none', () => {
    const store = useAppStore();
    // Created before anyone signs in, and used unchanged through both sign-ins below, so the user
    // must be read from the store at each call.
    const logic = useFormLogicLoading({ fetch: answering({ code: 10000, message: '', data: {} }), entry });
    const personnel = { id: 3, field_type: 'personnel', extra: { data_type: '2' } };
    const firm = { id: 4, field_type: 'organization', extra: { data_type: '2', organ_type: '1' } };
    // nobody signed in: no ids to default to
    expect(logic.default_value(personnel)).toEqual([]);
    store.login({ user: { user_id: 7, firm_id: 70, job_title_ids: [1] } });
    expect(logic.default_value(personnel)).toEqual([7]);
    // With the same `data_type`, an organization field takes the user's `firm_id` where a
    // personnel field takes the `user_id`.
    expect(logic.default_value(firm)).toEqual([70]);
    // a later sign-in is followed, not the user of the consumer's creation
    store.login({ user: { user_id: 8, firm_id: 80 } });
    expect(logic.default_value(personnel)).toEqual([8]);
  });
});
