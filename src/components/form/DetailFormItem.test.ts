/*
 * Mounts one form item inside a small host that plays the part of the form, and checks what the
 * item draws and what it reports back. `mountItem` builds the host: it provides the shared values
 * and default logic, and records each `setValue` call before writing the value back. Values reach
 * the display after 500 ms, so tests change the record, move the fake clock with `advance` and
 * then read the document. `track` remembers the latest wrapper for the cleanup hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { useFormLogicLoading } from '@/composables/form/FormLogicLoading';
import type { ConditionValues, FormField } from '@/const/form';
import { provideFormContext } from './context';
import DetailFormItem from './DetailFormItem.vue';

const NOW = new Date(2026, 2, 4, 5, 6, 7);

/**
 * Leaving `value` out differs from passing it as undefined or null: without it the record has no
 * key for the field, as on a form never filled in.
 */
interface HostOptions {
  /** The field's starting value; no member at all when not given. */
  value?: unknown;
  /** The item's inputs beside `item`. */
  props?: Record<string, unknown>;
  /**
   * Defaults to an editable form.
   */
  readOnly?: boolean;
  formType?: string | null;
}

/** A form around one item, as the detail form builds it: the shared values, the defaults of the logic. */
/** The items made, as their forms were told. */
let itemsMade = 0;

/**
 * The field id is 7 unless the caller gives another, and the tests read and write the record under
 * '7'. `value` is tested with `in`, so even null or '' is stored as a starting value.
 */
async function mountItem(field: Partial<FormField>, options: HostOptions = {}) {
  const item = { id: 7, name: '字段', ...field } as FormField;
  const values = reactive<ConditionValues>('value' in options ? { '7': options.value } : {});
  // Each entry is the field id, the value and whether a recalculation was asked for; a missing
  // option counts as false.
  const reports: [unknown, unknown, boolean][] = [];
  // The context is provided during the host's setup, before its render function creates the item
  // that injects it.
  const Host = defineComponent(() => {
    const logic = useFormLogicLoading({ formInline: () => values });
    provideFormContext({
      values,
      permissions: () => ({}),
      readOnly: () => options.readOnly ?? false,
      formType: () => options.formType ?? null,
      // Defaults come from the form's own logic over the same record, so tests see real default
      // rules and not a stub.
      defaultValue: (f, allowedIds) => logic.default_value(f, allowedIds),
      setValue(fieldId, value, opts) {
        reports.push([fieldId, value, opts?.recalculate ?? false]);
        // Writing back closes the loop as a form would: the item's own report changes the record
        // and may set off its watcher.
        values[String(fieldId)] = value;
      },
      itemMade: () => (itemsMade += 1),
    });
    return () => h(DetailFormItem, { item, ...options.props });
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await settle(); // the display value taken at creation is drawn on the next tick
  return { wrapper, values, reports };
}

let mounted: VueWrapper | undefined;
/**
 * Holds one wrapper at a time. A test that mounts several must unmount the earlier ones itself, or
 * they stay attached to the body.
 */
async function track<T extends { wrapper: VueWrapper }>(pending: Promise<T>): Promise<T> {
  const result = await pending;
  mounted = result.wrapper;
  return result;
}

beforeEach(() => {
  itemsMade = 0;
  setActivePinia(createPinia());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
  // Undoes the console spy of the malformed-data tests.
  vi.restoreAllMocks();
});

async function settle() {
  // One tick lets watchers run, the next lets the changes they made be drawn.
  await nextTick();
  await nextTick();
}

/** Lets a change reach the item's watcher, then moves the clock on. */
async function advance(ms: number) {
  // The item starts its timer when its watcher runs. Moving the clock before that would start the
  // delay late and shift the 499 and 500 ms checks.
  await settle();
  vi.advanceTimersByTime(ms);
  await settle();
}

const inputValue = (w: VueWrapper) => (w.find('input, textarea').element as HTMLInputElement).value;
const tags = (w: VueWrapper) => w.findAll('.van-tag').map((t) => t.text());
const options = [
  { id: 1, name: '一', score: 10 },
  { id: 2, name: '二', score: 20 },
  { id: 3, name: '三' },
];

describe('the display value', () => {
  it('follows the host 500 ms after a change, and the value read then is the latest', async () => {
    const { wrapper, values } = await track(mountItem({ field_type: 'text' }, { value: 'a' }));
    expect(inputValue(wrapper)).toBe('a');
    // With this change at 0 ms, "c" follows at 200 ms. The first timer fires at 500 ms and already
    // reads "c"; the second fires at 700 ms and finds nothing new. The change back to "a" at 700
    // ms shows at 1200 ms.
    values['7'] = 'b';
    await advance(200);
    values['7'] = 'c';
    await advance(299);
    expect(inputValue(wrapper)).toBe('a');
    await advance(1); // the first change's timer, reading the last value
    expect(inputValue(wrapper)).toBe('c');
    await advance(200); // the second change's timer
    values['7'] = 'a';
    await advance(499);
    expect(inputValue(wrapper)).toBe('c');
    await advance(1);
    expect(inputValue(wrapper)).toBe('a');
  });

  it('is not reset by the same list in another order', async () => {
    const { wrapper, values } = await track(
      mountItem({ field_type: 'checkbox', options }, { value: [1, 2] }),
    );
    expect(tags(wrapper)).toEqual(['一', '二']);
    // The record now holds 2 before 1, yet the tags keep their old order, since both lists hold
    // the same ids.
    values['7'] = [2, 1];
    await advance(500);
    expect(tags(wrapper)).toEqual(['一', '二']);
    values['7'] = [3, 99]; // an id of no option gets a tag without text
    await advance(500);
    expect(tags(wrapper)).toEqual(['三', '']);
  });

  it('of a "value_options" value from the host is reported back with a recalculation', async () => {
    const { values, reports } = await track(
      mountItem({ field_type: 'value_options', options }, { value: '' }),
    );
    // Drops the reports made at creation. The array is emptied in place because the host keeps
    // pushing into this same one.
    reports.length = 0;
    values['7'] = 2;
    await advance(499);
    expect(reports).toEqual([]);
    await advance(1);
    expect(reports).toContainEqual([7, 2, true]);
    // The value may be reported more than once, but no report may carry anything else.
    expect(reports.every(([, value]) => value === 2)).toBe(true);
  });
});

describe('creation', () => {
  it('of an empty "value_options" field hands its empty value back without a recalculation', async () => {
    // Null is normalised to an empty string, and with nothing to score no recalculation is
    // requested.
    const { reports } = await track(mountItem({ field_type: 'value_options', options }, { value: null }));
    expect(reports).toEqual([[7, '', false]]);
  });

  it('tells its form as it is made, visible or not', async () => {
    await track(mountItem({ field_type: 'text' }, { props: { visible: false } }));
    // The second item is not tracked, so it is unmounted here; the count of 2 includes the
    // invisible first one.
    (await mountItem({ field_type: 'text' })).wrapper.unmount();
    expect(itemsMade).toBe(2);
  });

  it('reports the first allowed option of a radio field and shows it half a second later', async () => {
    // The default "1" selects the first option the logic allows, not the option with id 1:
    // `slice(1)` leaves 2 and 3, so 2 is reported.
    const { wrapper, reports } = await track(
      mountItem({
        field_type: 'radio',
        options,
        filter_options: options.slice(1),
        extra: { set_default: '1' },
      }),
    );
    expect(reports[0]).toEqual([7, 2, false]);
    // The report is immediate, but the tag still waits for the display delay.
    expect(tags(wrapper)).toEqual([]);
    await advance(500);
    expect(tags(wrapper)).toEqual(['二']);
  });

  it('of a radio field whose logic allows nothing offers every option and has no default', async () => {
    // An empty allowed list means no default, yet it does not empty the popup.
    const { wrapper, reports } = await track(
      mountItem({ field_type: 'radio', options, filter_options: [], extra: { set_default: '1' } }),
    );
    await advance(500);
    // Reports of null are tolerated; any other value would be an invented default.
    expect(reports.filter(([, value]) => value !== null)).toEqual([]);
    await wrapper.find('.radio-input').trigger('click');
    await settle();
    expect([...document.querySelectorAll('.van-popup .van-radio')].map((r) => r.textContent?.trim())).toEqual(
      ['一', '二', '三'],
    );
  });

  it('keeps a value the field already has', async () => {
    const { reports } = await track(
      mountItem(
        { field_type: 'radio', options, filter_options: options, extra: { set_default: '1' } },
        { value: 3 },
      ),
    );
    // Passes with no report at all; what must not appear is option 1, the default, in place of the
    // stored 3.
    expect(reports.every(([, value]) => value === 3)).toBe(true);
  });

  // `type` decides the format: absent gives the day, "2" adds the time. `date_type` is "2" in both
  // cases and brings the default itself.
  it.each([
    ['a date', undefined, '2026-03-04'],
    ['a date and time', '2', '2026-03-04 05:06:07'],
  ])(
    'reports the current time for %s with date_type "2" and shows it formatted later',
    async (_, type, text) => {
      const { wrapper, reports } = await track(
        mountItem({ field_type: 'date', extra: { date_type: '2', type } }, { value: '' }),
      );
      expect(reports).toHaveLength(1);
      // Exact equality works because the fake clock has not moved since the item was created.
      expect(reports[0]![1]).toEqual(NOW);
      await advance(499);
      expect(wrapper.find('.date-picker-input__text').exists()).toBe(false);
      await advance(1);
      expect(wrapper.find('.date-picker-input__text').text()).toBe(text);
    },
  );

  it('of a field that is not visible draws nothing but still reports its default', async () => {
    const { wrapper, reports } = await track(
      mountItem(
        { field_type: 'radio', options, filter_options: options, extra: { set_default: '1' } },
        { props: { visible: false } },
      ),
    );
    expect(wrapper.find('.van-field').exists()).toBe(false);
    // Defaults must not depend on drawing, or fields out of sight would be left without a value.
    expect(reports).toEqual([[7, 1, false]]);
    expect(itemsMade).toBe(1);
  });

  it('of an unknown field type draws nothing and does not throw', async () => {
    const { wrapper } = await track(mountItem({ field_type: 'mystery' as never }, { value: 'x' }));
    expect(wrapper.find('.van-field').exists()).toBe(false);
    expect(itemsMade).toBe(1);
  });
});

describe('malformed server data', () => {
  // Each member has the wrong type: an object for the option list, strings for the filter list and
  // the extra record, a number for the placeholder.
  const junk = {
    name: null,
    options: { 1: 'x' },
    filter_options: 'y',
    extra: 'not a record',
    placeholder: 5,
  };
  it.each([
    'text',
    'phone',
    'number',
    'amount',
    'calculate',
    'radio',
    'value_options',
    'checkbox',
    'date',
  ] as const)('a "%s" field with junk members and a junk value still draws its row', async (field_type) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {}); // the property type checks of development
    // Each field type goes through four junk values in editable and read-only mode, eight mounts
    // in all, each unmounted before the next so that rows are counted per item.
    for (const value of [{ a: 1 }, [null, { b: 2 }], 'x', -1]) {
      for (const readOnly of [false, true]) {
        const { wrapper } = await mountItem(
          { field_type, ...(junk as object) },
          { value, readOnly, props: { showText: { c: 3 } } },
        );
        await advance(500);
        expect(wrapper.findAll('.van-field')).toHaveLength(1);
        wrapper.unmount();
      }
    }
  });
});

describe('the lock', () => {
  // The host's setting wins when it is given: false unlocks a field with `read_only` 1.
  // `read_only` decides when the host says undefined, so undefined must stay distinct from false.
  it.each<[string, boolean | undefined, number, boolean]>([
    ['no host lock and read_only 1', undefined, 1, true],
    ['the host unlocked and read_only 1', false, 1, false],
    ['the host locked', true, 0, true],
    ['no host lock and read_only 0', undefined, 0, false],
  ])('with %s: locked %s', async (_, disabled, read_only, locked) => {
    const { wrapper } = await track(
      mountItem(
        { field_type: 'text', read_only, placeholder: '请输入名称' },
        { value: '', props: { disabled } },
      ),
    );
    const input = wrapper.find('input');
    expect(input.attributes('readonly') !== undefined).toBe(locked);
    // A locked field shows no prompt, even when it has a placeholder of its own.
    expect(input.attributes('placeholder')).toBe(locked ? '' : '请输入名称');
  });
});

describe('the placeholder', () => {
  // Choice fields and dates fall back to different prompts, and the lock blanks both the fallback
  // and the field's own text.
  it.each<[string, Partial<FormField>, boolean, string]>([
    [
      'a radio field with its own',
      { field_type: 'radio', options, placeholder: '请选择等级' },
      false,
      '请选择等级',
    ],
    ['a radio field without one', { field_type: 'radio', options }, false, '请选择'],
    ['a check-box field without one', { field_type: 'checkbox', options }, false, '请选择'],
    ['a date field without one', { field_type: 'date' }, false, '点击选择时间'],
    ['a locked radio field', { field_type: 'radio', options, placeholder: '请选择等级' }, true, ''],
    ['a locked date field without one', { field_type: 'date' }, true, ''],
  ])('of %s', async (_, field, disabled, text) => {
    const { wrapper } = await track(mountItem(field, { props: { disabled } }));
    expect(wrapper.find('.choice-placeholder').text()).toBe(text);
  });
});

describe('a read-only form', () => {
  // The columns are the field, the stored value, the show text and the expected line. The show
  // text is what appears: the text field shows it in place of "x", and a null one leaves the
  // number blank without a unit. Missing units fall back to 个 for numbers and 元 for amounts. The
  // calculated field is rounded, 2.5 to 3, and takes its unit without a space.
  it.each<[string, Partial<FormField>, unknown, unknown, string]>([
    ['a number with a show text and no unit', { field_type: 'number' }, 12, 12, '12 个'],
    ['a number with its unit', { field_type: 'number', extra: { unit: 'kg' } }, 12, '12', '12 kg'],
    ['a number without show text', { field_type: 'number' }, 12, null, ''],
    ['an amount', { field_type: 'amount' }, 8, '8', '8 元'],
    ['a text', { field_type: 'text' }, 'x', '显示文本', '显示文本'],
    [
      'a calculated 2.5 with digits 0',
      { field_type: 'calculate', extra: { digits: 0, unit: '%' } },
      2.5,
      '2.5',
      '3%',
    ],
  ])('shows %s', async (_, field, value, showText, text) => {
    const { wrapper } = await track(
      mountItem({ name: '数量', ...field }, { value, readOnly: true, props: { showText } }),
    );
    expect(wrapper.findAll('.van-field')).toHaveLength(1);
    expect(inputValue(wrapper)).toBe(text);
  });

  it('draws nothing for a field that is not visible', async () => {
    const { wrapper } = await track(
      mountItem(
        { field_type: 'number' },
        { value: 12, readOnly: true, props: { showText: 12, visible: false } },
      ),
    );
    expect(wrapper.find('.van-field').exists()).toBe(false);
  });
});

describe('a calculated field', () => {
  // Halves round up in decimal terms. 2.675 is stored slightly below its written value, so
  // `toFixed(2)` would give 2.67 where 2.68 is expected. Zero shows as "0", neither blank nor
  // padded to "0.00".
  it.each([
    [2.5, 0, '3'],
    [0, 2, '0'],
    [2.675, 2, '2.68'],
  ])('with the value %j and %i digits shows %j', async (value, digits, text) => {
    const { wrapper } = await track(mountItem({ field_type: 'calculate', extra: { digits } }, { value }));
    expect(inputValue(wrapper)).toBe(text);
  });
});

describe('a related-record field shown only as cards', () => {
  const field: Partial<FormField> = {
    field_type: 'table_relation',
    is_dynamic_show: 1,
    extra: { card_show: 0, can_create_show: 1 },
  };

  it.each([
    ['fill', false],
    ['problem', true],
  ])('in a %s form is shown: %s', async (formType, shown) => {
    // In a "fill" form the editable row stays in the document but is hidden, so existence and
    // visibility are checked separately.
    const editable = await track(mountItem(field, { value: [], formType }));
    const row = editable.wrapper.find('.van-field');
    expect(row.exists()).toBe(true); // the input exists either way
    expect(row.isVisible()).toBe(shown);
    editable.wrapper.unmount();

    const readOnly = await track(mountItem(field, { value: [], formType, readOnly: true }));
    // A read-only row is left out of the document when it is not shown, so here existence is the
    // test.
    expect(readOnly.wrapper.find('.van-field').exists()).toBe(shown);
  });
});
