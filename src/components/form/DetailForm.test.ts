/*
 * Mounts the detail form against a mocked request and a fake clock, then reads the results from
 * the drawn rows, the emitted events, the store's item count and the values record itself.
 * `mountForm` hands the form a reactive record that the test keeps, so the form's writes show up
 * directly in it. `shown` then polls until the rows appear; the long-form tests use `shownEarly`
 * and `frames` to stop partway through drawing. The request mock and `wrapper` are shared by the
 * tests, so the hooks reset the first and unmount the second around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, reactive } from 'vue';
import type { ConditionValues, FieldPermissions, FormColumns, FormField, LogicRule } from '@/const/form';
import { useAppStore } from '@/store';
import { ITEM_MADE_KEY } from '@/composables/form/shown';
import { buildCalculateExtra } from '@/utils/calculate';
import DetailForm from './DetailForm.vue';

/**
 * The `vi.mock` call below is moved above the imports, so the mock has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet when the factory reads it.
 */
const fetchMock = vi.hoisted(() => vi.fn());
vi.mock('@/apis/fetch', () => ({ $fetch: fetchMock }));

/**
 * Months count from zero, so this is 4 March 2026, 05:06:07 local time.
 */
const NOW = new Date(2026, 2, 4, 5, 6, 7);
/**
 * The pattern id is what the request is expected to carry. Status 1 leaves fields editable; the
 * permission table below shows that status 2, or none, locks them.
 */
const task = { pattern_id: 31, node_record_status: 1 };
/**
 * The ids match the keys of `columns` and the fields' `dimension_id`; the names are expected as
 * section titles.
 */
const dimensions = [
  { id: 1, name: '基本信息' },
  { id: 2, name: '资质' },
];

/**
 * `more` is spread last, so a caller can replace any base member, as `papers` does with its
 * dimension.
 */
const field = (
  id: number,
  field_type: FormField['field_type'],
  more: Partial<FormField> = {},
): FormField => ({
  id,
  name: `字段${id}`,
  field_type,
  dimension_id: 1,
  ...more,
});

// 1 decides what 3 offers and whether 4 shows
const level = field(1, 'radio', {
  options: [
    { id: 5, name: 'A' },
    { id: 6, name: 'B' },
  ],
});
/**
 * With no value of its own, this field is filled with 1, the id of its first option.
 */
const grade = field(2, 'radio', {
  options: [
    { id: 1, name: '一' },
    { id: 2, name: '二' },
  ],
  extra: { set_default: '1' },
});
/**
 * The first rule below leaves out option 1, so a stored [1, 2, 3] becomes [2, 3].
 */
const papers = field(3, 'checkbox', {
  dimension_id: 2,
  options: [
    { id: 1, name: '营业执照' },
    { id: 2, name: '税务登记' },
    { id: 3, name: '质量认证' },
  ],
});
const remark = field(4, 'text', { name: '备注' });
/**
 * Nothing is stored for this date in the tests, so the form fills it with the current time.
 */
const due = field(5, 'date', { extra: { date_type: '2' } });

/**
 * Both rules look at field 1. With 5 or 6 there, field 3 may offer just options 2 and 3; field 4
 * is shown for 5 and hidden for 6. Most tests start from 6, so the remark begins hidden.
 */
const rules: LogicRule[] = [
  {
    field: 3,
    type: 'class_field',
    value: [{ field: 1, optional_include: [5, 6], optional_centent: [2, 3] }],
  },
  { field: 4, type: 'not_class_field', value: [{ field: 1, optional_include: [5] }] },
];

/**
 * Builds new lists for each mount, though the field objects inside are shared between tests.
 */
const columns = (): FormColumns => ({
  '1': [{ items: [level, grade] }, { items: [remark, due] }],
  '2': [{ items: [papers] }],
});
/**
 * Keyed by field id, not by dimension id, although both are small numbers here.
 */
const everyone: FieldPermissions = { '1': 'required', '2': 'edit', '3': 'edit', '4': 'edit', '5': 'edit' };

let wrapper: VueWrapper | undefined;
// The fake clock must be in place before a form is mounted, since the half-second wait and the
// drawing frames run on it. The mock is reset because call counts and the pending answers set up
// by one test would otherwise carry over into the next.
beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fetchMock.mockReset();
  // The default answer is a success envelope holding the rules; the failed-load test replaces it
  // with another code and no data.
  fetchMock.mockResolvedValue({ code: 10000, message: '', data: { logic_show: rules } });
});
// The form is unmounted while the fake clock still runs, so its remaining timers are never left to
// the real one.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * `props` comes last and can replace the task, columns, permissions or dimensions. The record is
 * passed on as it is, without a copy, which lets tests compare by identity. Attaching to the body
 * makes popups reachable through `document`.
 */
function mountForm(values: ConditionValues, props: Record<string, unknown> = {}) {
  wrapper = mount(DetailForm, {
    props: { task, dimensions, columns: columns(), fieldPermissions: everyone, formInline: values, ...props },
    attachTo: document.body,
    // the task screen counts the items made in the store
    global: { provide: { [ITEM_MADE_KEY]: () => useAppStore().add_inited_formitem_count() } },
  });
  return wrapper;
}

/** Waits until the form has loaded its logic, initialised and, half a second later, been drawn. */
async function shown(w: VueWrapper) {
  // Under fake timers `vi.waitFor` moves the clock on at each poll, so this loop itself lets the
  // half-second wait run out.
  await vi.waitFor(() => expect(w.find('.detail-form').exists()).toBe(true));
  await flushPromises();
}

const labels = (w: VueWrapper) => w.findAll('.van-field__label').map((l) => l.text());

describe('DetailForm', () => {
  it('with empty permissions loads nothing, draws nothing and counts no item', async () => {
    const w = mountForm(reactive({}), { fieldPermissions: {} });
    await flushPromises();
    // A full second exceeds the wait before drawing, so the missing form cannot be merely late.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(w.find('.detail-form').exists()).toBe(false);
    expect(useAppStore().state.inited_form_item_count).toBe(0);
  });

  it('loads the logic of its pattern, fills the defaults, restricts lists, and edits the very record', async () => {
    // Fields 2 and 5 have no value and should get defaults, field 3 holds one forbidden option,
    // and field 1 hides field 4.
    const values = reactive<ConditionValues>({ '1': 6, '3': [1, 2, 3] });
    const w = mountForm(values);
    // The filled default is the sign that the rules have arrived and the values were initialised,
    // which happens before anything is drawn.
    await vi.waitFor(() => expect(values['2']).toBe(1));
    expect(fetchMock).toHaveBeenCalledWith(expect.objectContaining({ path: expect.any(String) }), {
      pattern_id: 31,
    });
    expect(values['5']).toBeInstanceOf(Date); // a date that defaults to now
    // A small difference is allowed because the polling above moves the fake clock.
    expect((values['5'] as Date).getTime() - NOW.getTime()).toBeLessThan(1000);
    expect(values['3']).toEqual([2, 3]); // only the options the logic allows
    expect(values['1']).toBe(6); // one option id is left alone
    expect(w.find('.detail-form').exists()).toBe(false); // drawn half a second later
    await shown(w);
    // Identity matters: the event must carry the caller's own record, not an equal copy.
    expect(w.emitted('change')![0]![0]).toBe(values);
    expect(w.findAll('.detail-form__title').map((t) => t.text())).toEqual(['基本信息', '资质']);
    // Five fields less the remark, which the logic hides: such a field gets no item, unlike one
    // hidden by its permission.
    expect(useAppStore().state.inited_form_item_count).toBe(4);
  });

  it('asks for the logic again for values that come while the first answer is out, and fills only those', async () => {
    // Collects the resolvers, so both requests stay open until the test answers them.
    const answers: ((envelope: unknown) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = reactive<ConditionValues>({ '1': 6 });
    const w = mountForm(first);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const second = reactive<ConditionValues>({ '1': 6, '3': [1, 2, 3] });
    await w.setProps({ formInline: second });
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // Both answers arrive after the values were replaced. The first belongs to a record no longer
    // in use, which must stay as it was.
    for (const answer of answers) answer({ code: 10000, message: '', data: { logic_show: rules } });
    await shown(w);
    expect(second).toMatchObject({ '2': 1, '3': [2, 3] });
    expect(first).toEqual({ '1': 6 });
    expect(w.emitted('change')!.at(-1)![0]).toBe(second);

    // once shown: initialised again at once, without a new request and without hiding
    const third = reactive<ConditionValues>({ '1': 6 });
    // No timer is moved after this change, so the default in `third` has to come from rules
    // already held.
    await w.setProps({ formInline: third });
    await flushPromises();
    expect(third['2']).toBe(1);
    expect(w.find('.detail-form').exists()).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('drops the value of a field its logic hides, and draws it again empty when the logic shows it', async () => {
    const values = reactive<ConditionValues>({ '1': 6, '4': '旧备注' });
    const w = mountForm(values);
    await shown(w);
    // Checked with `in` because the key itself must be gone; a key set to undefined would fail
    // here.
    expect('4' in values).toBe(false);
    expect(labels(w)).not.toContain('备注');
    // 5 is in the remark rule's list, so the row returns, but the dropped text does not come back
    // with it.
    values['1'] = 5;
    await flushPromises();
    expect(labels(w)).toContain('备注');
    expect(values['4']).toBeUndefined();
  });

  it('keeps the value of a hidden field whose id had a value when the task was loaded', async () => {
    const values = reactive<ConditionValues>({ '1': 6, '4': '旧备注' });
    // Same start as the previous test; the listed id is the sole difference, and it keeps the text
    // while the row stays hidden.
    const w = mountForm(values, { haveDefalueValueIds: ['4'] });
    await shown(w);
    expect(values['4']).toBe('旧备注');
    expect(labels(w)).not.toContain('备注');
  });

  it('without its logic (a failed load) shows every field under its own dimension', async () => {
    // With no rules to apply, option 1 stays in field 3 and the remark is neither hidden nor
    // dropped.
    fetchMock.mockResolvedValue({ code: -405, message: '' });
    const values = reactive<ConditionValues>({ '1': 6, '3': [1, 2, 3], '4': '旧备注' });
    const w = mountForm(values);
    await shown(w);
    expect(values['3']).toEqual([1, 2, 3]);
    expect(values['4']).toBe('旧备注');
    expect(labels(w)).toContain('备注');
  });

  // The star needs an editable "required" field with `read_only` 0. A lock comes from the status
  // or from "show", not from `read_only`. A missing permission counts as hidden.
  it.each([
    // task status, permission, read_only: drawn, locked, required star
    [1, 'show', 0, true, true, false],
    [1, 'required', 0, true, false, true],
    [1, 'required', 1, true, false, false], // never required, and still editable
    [1, 'edit', 0, true, false, false],
    [1, 'hide', 0, false, false, false],
    [1, undefined, 0, false, false, false],
    [2, 'required', 0, true, true, false], // a locked field asks for nothing
    [undefined, 'edit', 0, true, true, false],
  ])(
    'on a task of status %j a field with permission %j and read_only %i: drawn %s, locked %s, starred %s',
    async (status, permission, read_only, drawn, locked, starred) => {
      const values = reactive<ConditionValues>({});
      // Field 21 stays permitted in each case, so the item count is 2 whether or not field 20 is
      // drawn.
      const w = mountForm(values, {
        task: { pattern_id: 31, node_record_status: status },
        columns: {
          '1': [{ items: [field(20, 'text', { read_only, placeholder: '请输入' }), field(21, 'text')] }],
        },
        fieldPermissions: { '20': permission, '21': 'edit' },
        dimensions: [dimensions[0]],
      });
      await shown(w);
      expect(useAppStore().state.inited_form_item_count).toBe(2); // a hidden field still gets its item
      const row = w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '字段20');
      expect(row !== undefined).toBe(drawn);
      // The remaining checks need a row, so the hidden cases end here.
      if (!row) return;
      expect(row.find('input').attributes('readonly') !== undefined).toBe(locked);
      expect(row.find('input').attributes('placeholder')).toBe(locked ? '' : '请输入');
      expect(row.find('.van-field__label--required').exists()).toBe(starred);
    },
  );

  it('recomputes a chain of calculated fields from one number edit, whatever their order', async () => {
    // The formulas are listed against their dependencies: 11 needs 12, which needs 13, which needs
    // the number 10. A single pass in list order would compute 11 before its input exists.
    const number = field(10, 'number', { name: '数量' });
    const calc = (id: number, formula: string) =>
      field(id, 'calculate', { name: `运算${id}`, extra: { ...buildCalculateExtra(formula), digits: 0 } });
    const values = reactive<ConditionValues>({});
    const w = mountForm(values, {
      columns: {
        '1': [{ items: [calc(11, '{12} * 2'), calc(12, '{13} + 1'), calc(13, '{10} * 3'), number] }],
      },
      fieldPermissions: { '10': 'edit', '11': 'show', '12': 'show', '13': 'show' },
      dimensions: [dimensions[0]],
    });
    await shown(w);
    // The number field stands last in the column, so its input is the last one drawn.
    const input = w.findAll('input').at(-1)!;
    await input.setValue('2');
    await input.trigger('blur');
    // From 2: 13 is 2 * 3 = 6, 12 is 6 + 1 = 7, and 11 is 7 * 2 = 14. The record is complete
    // before the clock moves.
    expect([values['13'], values['12'], values['11']]).toEqual([6, 7, 14]);
    // Displayed values trail the record by 500 ms; the ticks afterwards let the redraw happen.
    vi.advanceTimersByTime(500);
    await nextTick();
    await nextTick();
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '14',
      '7',
      '6',
      '2',
    ]);
  });

  it('counts a scored option by its score, an option without score as 0, from the start and on a choice', async () => {
    // The scores cover a number, a numeric string and a missing one. The string must be added as a
    // number: 60 + 1 is 61, not "601".
    const rating = field(30, 'value_options', {
      name: '评级',
      options: [
        { id: 1, name: '优', score: 100 },
        { id: 2, name: '良', score: '60' },
        { id: 3, name: '差' },
      ],
    });
    const total = field(31, 'calculate', {
      name: '得分',
      extra: { ...buildCalculateExtra('{30} + 1'), digits: 0 },
    });
    const values = reactive<ConditionValues>({ '30': 2 });
    const w = mountForm(values, {
      columns: { '1': [{ items: [rating, total] }] },
      fieldPermissions: { '30': 'edit', '31': 'show' },
      dimensions: [dimensions[0]],
    });
    await shown(w);
    expect(values['31']).toBe(61); // the value from the server is counted once its item shows it
    // Pairs of an option's position and the expected total: position 0 scores 100, giving 101, and
    // position 2 has no score, giving 0 + 1.
    for (const [option, expected] of [
      [0, 101],
      [2, 1],
    ] as const) {
      await w.find('.radio-input').trigger('click');
      await flushPromises();
      document.querySelectorAll<HTMLElement>('.van-popup .choice-option')[option]!.click();
      await flushPromises();
      expect(values['31']).toBe(expected);
    }
  });
});

describe('a long form', () => {
  // Ids run from 100 to 159. Even positions are text without a default, odd ones are radio fields
  // defaulting to option 1.
  const many = Array.from({ length: 60 }, (_, i) =>
    field(100 + i, i % 2 ? 'radio' : 'text', {
      name: `行${i}`,
      options: [{ id: 1, name: '甲' }],
      extra: i % 2 ? { set_default: '1' } : undefined,
    }),
  );
  const props = {
    columns: { '1': [{ items: many }] },
    fieldPermissions: Object.fromEntries(many.map((f) => [String(f.id), 'required'])),
    dimensions: [dimensions[0]],
  };
  const rows = (w: VueWrapper) => w.findAll('.van-field').length;
  /** Runs the next frames, each of which may draw another slice. */
  async function frames(n: number) {
    // The promises are flushed after each frame because Vue renders in microtasks; without that,
    // the slices would not reach the document one by one.
    for (let i = 0; i < n; i += 1) {
      vi.advanceTimersToNextFrame();
      await flushPromises();
    }
  }

  /** Shows the form before its wait could make many rows: the wait ends in one step once it has begun. */
  async function shownEarly(w: VueWrapper) {
    await vi.waitFor(() => expect(w.find('.detail-form-ahead').exists()).toBe(true));
    // 600 ms passes the half-second mark in one synchronous call, leaving no room for a render
    // between the frames inside it.
    vi.advanceTimersByTime(600);
    await flushPromises();
  }

  it('makes its first two screens of rows while it waits to show, and no more; the rest follow once it shows', async () => {
    const values = reactive<ConditionValues>({});
    const w = mountForm(values, props);
    await vi.waitFor(() => expect(w.find('.detail-form-ahead').exists()).toBe(true));
    const ahead = () => w.find('.detail-form-ahead').findAll('.van-field').length;
    // a screen of rows is 12 here: the wait is long enough for every row, yet makes two screens
    await frames(20);
    // Twenty frames last about 320 ms, and the count has already stopped at two screens of 12.
    expect(ahead()).toBe(24);
    expect(w.find('.detail-form').exists()).toBe(false);
    await shown(w);
    // At most 36 rows are left, so 80 frames suffice even at one row per frame.
    await frames(80);
    expect(rows(w)).toBe(60);
    expect(useAppStore().state.inited_form_item_count).toBe(60);
  });

  it('draws the first screen of rows at once and the rest frame by frame, with every value from the start', async () => {
    const values = reactive<ConditionValues>({});
    const w = mountForm(values, props);
    await shownEarly(w);
    const first = rows(w);
    expect(first).toBeGreaterThanOrEqual(12);
    expect(first).toBeLessThan(60);
    // the defaults of rows not drawn yet are there all the same
    expect(values['159']).toBe(1);
    // Items are counted as their rows are made, while values are filled for the whole form
    // beforehand.
    expect(useAppStore().state.inited_form_item_count).toBe(first);
    await frames(80);
    expect(rows(w)).toBe(60);
  });

  it('tells of changes of the values made while its rows are drawn once they all are, then of each', async () => {
    const values = reactive<ConditionValues>({});
    const w = mountForm(values, props);
    await shownEarly(w);
    const told = () => w.emitted('change')?.length ?? 0;
    const before = told();
    values['100'] = '改过';
    await frames(1);
    // Guards the next check: silence proves something only while rows are still missing.
    expect(rows(w)).toBeLessThan(60);
    expect(told()).toBe(before);
    await frames(80);
    expect(rows(w)).toBe(60);
    // The change made during drawing is told once, after the last row.
    expect(told()).toBe(before + 1);
    expect(w.emitted('change')!.at(-1)![0]).toBe(values);
    values['102'] = '又改';
    await flushPromises();
    expect(told()).toBe(before + 2);
  });

  it('checks every field, drawn or not, and draws the first failed one before it tells', async () => {
    // Ids 100 to 149 get a value. Position 50 is a text field without a default, so it is the
    // first required field left empty.
    const values = reactive<ConditionValues>(
      Object.fromEntries(many.filter((_, i) => i < 50).map((f) => [String(f.id), '已填'])),
    );
    const w = mountForm(values, props);
    await shownEarly(w);
    // Fewer than 51 rows means the row at position 50 is not drawn yet when the check starts.
    expect(rows(w)).toBeLessThan(51);
    let answer: boolean | undefined;
    // Not awaited: the answer depends on frames that the loop below has to advance, so awaiting it
    // here would never end.
    void (w.vm as unknown as { validate(): Promise<boolean> }).validate().then((v) => (answer = v));
    await flushPromises();
    while (answer === undefined) await frames(1);
    expect(answer).toBe(false);
    const failed = w.findAll('.van-field__error-message');
    expect(failed.length).toBeGreaterThan(0);
    expect(failed[0]!.element.closest('.van-field')?.querySelector('.van-field__label')?.textContent).toBe(
      '行50',
    );
  });
});
