/*
 * Checks the single-choice field: which values count as a choice, how ids are matched to options,
 * and what is emitted. A value set by the host and a tap in the popup both end in the same two
 * places, the tag and a `change` event, so the expected event lists include values the host itself
 * passed in. The options mix number and text ids on purpose for the matching cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { FieldOption, OptionId } from '@/const/form';
import RadioInput from './RadioInput.vue';

const options: FieldOption[] = [
  { id: 1, name: '合格' },
  { id: 2, name: '不合格' },
  { id: '3', name: '待定' },
];

let wrapper: VueWrapper | undefined;
// Rows are searched for in the whole document, so an earlier widget's popup must be gone before
// the next test counts them.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function radio(props: Record<string, unknown>) {
  wrapper = mount(RadioInput, { props: { label: '结论', options, ...props }, attachTo: document.body });
  return wrapper;
}

/** The option rows of the open popup (teleported to the page). */
const popupRows = () => [...document.querySelectorAll<HTMLElement>('.van-popup .van-radio')];
/**
 * A closed popup may stay in the document with display none, so its presence alone does not mean
 * it is open.
 */
const popupOpen = () => {
  const popup = document.querySelector<HTMLElement>('.van-popup');
  return !!popup && popup.style.display !== 'none';
};

describe('RadioInput', () => {
  // These three all mean "nothing chosen", so the placeholder shows. This differs from an id that
  // matches no option, which still gets a tag, only without text.
  it.each<[string, unknown]>([
    ['0', 0],
    ['null', null],
    ['the empty text', ''],
  ])('shows no tag for %s', (_, value) => {
    const w = radio({ value });
    expect(w.find('.van-tag').exists()).toBe(false);
    expect(w.find('.choice-placeholder').text()).toBe('请选择');
  });

  // The type of an id counts: option 1 is found by 1 but not by '1', and option '3' by '3' but not
  // by 3. A value without a match keeps an empty tag, so it can still be seen that something is
  // stored.
  it.each<[string, OptionId, string]>([
    ['a matching number id', 1, '合格'],
    ['a matching text id', '3', '待定'],
    ['an id matching no option', 99, ''],
    ['the text "1" beside an option id 1', '1', ''],
    ['the number 3 beside an option id "3"', 3, ''],
  ])('shows a tag for %s', (_, value, text) => {
    const w = radio({ value });
    expect(w.find('.van-tag').exists()).toBe(true);
    expect(w.find('.van-tag').text()).toBe(text);
  });

  it('a disabled widget never opens its popup and its tag has no close mark', async () => {
    const w = radio({ value: 1, disabled: true });
    await w.find('.van-field').trigger('click');
    await nextTick();
    expect(popupOpen()).toBe(false);
    expect(w.find('.choice-tag__close').exists()).toBe(false);
  });

  it('a tap on an option selects it, closes the popup and emits it', async () => {
    const w = radio({ value: null });
    await w.find('.van-field').trigger('click');
    await nextTick();
    expect(popupOpen()).toBe(true);
    expect(popupRows().map((r) => r.textContent?.trim())).toEqual(['合格', '不合格', '待定']);
    // Row 1 is the second option, id 2. The click goes to the surrounding cell, as the whole row
    // is meant to react and not just the radio mark.
    popupRows()[1]!.closest<HTMLElement>('.van-cell')!.click();
    await nextTick();
    // The starting null emitted nothing, so the tap's 2 is the sole event.
    expect(w.emitted('change')).toEqual([[2]]);
    expect(w.find('.van-tag').text()).toBe('不合格');
    await new Promise((r) => setTimeout(r, 400)); // the popup's leave transition
    expect(popupOpen()).toBe(false);
  });

  it('closing the tag emits null', async () => {
    const w = radio({ value: 2 });
    await w.find('.choice-tag__close').trigger('click');
    // The first event is the mounted value 2 coming back; closing the tag adds null, the value for
    // no choice.
    expect(w.emitted('change')).toEqual([[2], [null]]);
    expect(w.find('.van-tag').exists()).toBe(false);
  });

  it('a value from the host comes back once; the same value again emits nothing', async () => {
    const w = radio({ value: null });
    expect(w.emitted('change')).toBeUndefined();
    await w.setProps({ value: 1 });
    // Setting 1 again is no change of the prop, so no second event may follow.
    await w.setProps({ value: 1 });
    expect(w.emitted('change')).toEqual([[1]]);
  });
});
