/*
 * Mounts the checkbox field with three options and checks what it shows as tags and what it emits
 * as `change`. Ticks are made by clicking cells in the popup, and the outcome is read from the
 * tags and from the emitted lists. Most cases let the widget stand alone with its own ticked list;
 * the last puts it in a small host that stores the value and runs the form's rule check, so an
 * edit travels from widget to host to check and back as an error message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createFormCheck } from '@/components/form/check';
import type { FieldOption, FormField, OptionId } from '@/const/form';
import CheckboxInput from './CheckboxInput.vue';

const options: FieldOption[] = [
  { id: 1, name: '营业执照' },
  { id: 2, name: '税务登记' },
  { id: 3, name: '质量认证' },
];

let wrapper: VueWrapper | undefined;
// The popup's boxes are looked up in the whole document, so a widget left mounted would add its
// boxes to the next test's counts.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function checkbox(props: Record<string, unknown>) {
  wrapper = mount(CheckboxInput, { props: { label: '资质', options, ...props }, attachTo: document.body });
  return wrapper;
}

const tagTexts = (w: VueWrapper) => w.findAll('.van-tag').map((t) => t.text());
const popupBoxes = () => [...document.querySelectorAll<HTMLElement>('.van-popup .van-checkbox')];

describe('CheckboxInput', () => {
  it('shows a tag per ticked id in the order of the list, without text for an unknown id', () => {
    // Ids are matched with their type: '2' does not find the option with the number 2, so like 99
    // it gets an empty tag rather than being dropped.
    const w = checkbox({ value: [3, 99, 1, '2'] });
    expect(tagTexts(w)).toEqual(['质量认证', '', '营业执照', '']);
  });

  it('closing the second of three tags emits the first and the third, in order', async () => {
    const w = checkbox({ value: [3, 1, 2] });
    await w.findAll('.choice-tag__close')[1]!.trigger('click');
    // The outer list holds the emissions, the next one the arguments of an emission: here one
    // event whose argument is [3, 2].
    expect(w.emitted('change')).toEqual([[[3, 2]]]);
    expect(tagTexts(w)).toEqual(['质量认证', '税务登记']);
  });

  it('a disabled widget never opens its popup and its tags have no close mark', async () => {
    const w = checkbox({ value: [1, 2], disabled: true });
    await w.find('.van-field').trigger('click');
    await nextTick();
    // The boxes are not rendered before the first opening, so finding none shows that the tap had
    // no effect.
    expect(popupBoxes()).toHaveLength(0);
    expect(w.findAll('.van-tag')).toHaveLength(2);
    expect(w.find('.choice-tag__close').exists()).toBe(false);
  });

  it('each tick emits the whole list and the popup stays open', async () => {
    const w = checkbox({ value: [2] });
    await w.find('.van-field').trigger('click');
    await nextTick();
    popupBoxes()[0]!.closest<HTMLElement>('.van-cell')!.click();
    await nextTick();
    popupBoxes()[1]!.closest<HTMLElement>('.van-cell')!.click();
    await nextTick();
    // The ticked list starts as [2]. Box 0 is id 1 and is appended, giving [2, 1]; box 1 is id 2,
    // already ticked, so it is taken out, leaving [1]. The prop stays [2] throughout, so the
    // second list builds on the widget's own state.
    expect(w.emitted('change')).toEqual([[[2, 1]], [[1]]]);
    expect(popupBoxes()).toHaveLength(3);
  });

  it('a new value from the host replaces the ticked list without emitting', async () => {
    const w = checkbox({ value: [1] });
    await w.setProps({ value: [2, 3] });
    expect(tagTexts(w)).toEqual(['税务登记', '质量认证']);
    // Null from the host counts as an empty list and clears the tags.
    await w.setProps({ value: null });
    expect(tagTexts(w)).toEqual([]);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('unticking the last box emits [] and the required rule then fails, until a box is ticked', async () => {
    const field = { id: 4, name: '资质', field_type: 'checkbox' } as FormField;
    const value = ref<OptionId[]>([2]);
    // the form's rule check, told of each edit as the form item tells it
    const check = createFormCheck({
      fields: () => [{ field, required: true }],
      entry: () => ({ field, required: true }),
      value: () => value.value,
    });
    const emitted: unknown[] = [];
    const Host = defineComponent(
      () => () =>
        h(CheckboxInput, {
          label: '资质',
          options,
          errorMessage: check.message(field.id),
          required: true,
          value: value.value,
          onChange: (next: OptionId[]) => {
            emitted.push(next);
            // The check reads the value through its getter, so the new list has to be stored
            // before the check is told of the edit.
            value.value = next;
            check.edited(field.id, 'onChange');
          },
        }),
    );
    wrapper = mount(Host, { attachTo: document.body });
    expect(check.validate()).toEqual([]);

    await wrapper.find('.van-field').trigger('click');
    await nextTick();
    popupBoxes()[1]!.closest<HTMLElement>('.van-cell')!.click();
    await flushPromises();
    expect(emitted).toEqual([[]]);
    // `validate` returns the fields that fail, so the empty list gives this field where [2] gave
    // none before. The message reaches the widget with the host's next render, hence the tick
    // before it is looked for.
    expect(check.validate()).toEqual([field]);
    await nextTick();
    expect(wrapper.find('.van-field__error-message').text()).toBe('请选择其中一个选项');

    // a tick is tested at once: the message goes
    popupBoxes()[0]!.closest<HTMLElement>('.van-cell')!.click();
    await flushPromises();
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
  });
});
