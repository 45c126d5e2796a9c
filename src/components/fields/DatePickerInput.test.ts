/*
 * Drives the date field through its popup picker and checks the text it shows and the `change`
 * events it emits. Tests open the picker by tapping the field, then press its confirm or cancel
 * button in the document. Where the offered date matters, the system time is fixed before opening,
 * because the picker starts from the current moment when it has no value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DatePickerInput from './DatePickerInput.vue';

let wrapper: VueWrapper | undefined;
// Real time comes back before the unmount, also when a test failed halfway, so a fixed date can't
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
});

function picker(props: Record<string, unknown>) {
  wrapper = mount(DatePickerInput, { props: { label: '到期日', ...props }, attachTo: document.body });
  return wrapper;
}

/**
 * Gives null while the picker is not on the page; the disabled case relies on that.
 */
const button = (kind: 'confirm' | 'cancel') =>
  document.querySelector<HTMLElement>(`.van-popup .van-picker__${kind}`);

async function open(w: VueWrapper) {
  await w.find('.van-field').trigger('click');
  await flushPromises();
}

describe('DatePickerInput', () => {
  it.each([
    ['date', '2026-03-04', 1],
    ['datetime', '2026-03-04 05:06:07', 2],
  ] as const)('confirming a "%s" emits %j', async (type, expected, steps) => {
    // the picker offers the current date and time when it opens
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. Only `Date` is faked: timers and animation frames keep
    // running, and the waits in these tests depend on them.
    vi.setSystemTime(new Date(2026, 2, 4, 5, 6, 7));
    const w = picker({ type, value: '' });
    await open(w);
    for (let step = 0; step < steps; step++) {
      button('confirm')!.click(); // a date and time takes the date first, then the time
      await flushPromises();
    }
    const emitted = w.emitted('change');
    // Exactly one event is expected for both types, so the first confirm of a date and time, which
    // only moves on to the time, must not emit a half-finished value.
    expect(emitted).toEqual([[expected]]);
    expect(w.find('.date-picker-input__text').text()).toBe(expected);
  });

  // the picker's last year is fixed as its code loads, by the real clock
  const lastYear = String(new Date().getFullYear() + 50);
  it.each(['date', 'datetime'])('a "%s" offers the years 1900 to 50 years ahead', async (type) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 5, 6, 7));
    await open(picker({ type }));
    // Reads the first column, the years, from the page as it is now; it is a function because the
    // same column is read before and after the rest is built.
    const years = () => {
      const column = document.querySelector('.van-popup .van-picker-column')!;
      const items = [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent);
      const selected = column.querySelector('.van-picker-column__item--selected')!.textContent;
      return { first: items[0], last: items.at(-1), selected };
    };
    // the opening builds the years near the offered one, the rest once it has been painted
    expect(years()).toEqual({ first: '2021', last: '2031', selected: '2026' });
    // The timeout is set inside the animation frame callback, so it fires after that frame had its
    // chance to paint; the remaining years are expected only then.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    await flushPromises();
    // The selected year must still be 2026 although more than a hundred years were put in front of
    // 2021, which shifts its position in the column.
    expect(years()).toEqual({ first: '1900', last: lastYear, selected: '2026' });
  });

  it('cancelling keeps the text and emits nothing', async () => {
    const w = picker({ type: 'date', value: '2026-03-04' });
    await open(w);
    button('cancel')!.click();
    await flushPromises();
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('.date-picker-input__text').text()).toBe('2026-03-04');
  });

  it('a disabled widget never opens its picker', async () => {
    const w = picker({ type: 'date', disabled: true });
    await open(w);
    expect(button('confirm')).toBeNull();
  });

  it('a value from the host replaces the text without emitting; no value shows the placeholder', async () => {
    const w = picker({ type: 'datetime', value: '2026-03-04 05:06:07' });
    expect(w.find('.date-picker-input__text').text()).toBe('2026-03-04 05:06:07');
    // Null removes the text element altogether and the placeholder takes its place.
    await w.setProps({ value: null });
    expect(w.find('.date-picker-input__text').exists()).toBe(false);
    expect(w.find('.choice-placeholder').text()).toBe('点击选择时间');
    expect(w.emitted('change')).toBeUndefined();
  });
});
