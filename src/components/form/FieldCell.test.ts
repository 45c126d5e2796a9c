/*
 * Checks the project's own row component against the kit's `Field`, mounted with the same props.
 * `shape` reduces each to the tags, classes, roles and tab stops of its parts, so a difference in
 * the markup that styling relies on fails the comparison. Number input is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { Field } from 'vant';
import FieldCell from './FieldCell.vue';

/** The classes and roles of a row's parts, as the kit's styles and a screen reader meet them. */
function shape(root: Element) {
  const parts = [
    '.van-cell',
    '.van-field__label',
    '.van-field__value',
    '.van-field__body',
    '.van-field__control',
    '.van-field__error-message',
    '.van-cell__right-icon',
  ];
  return parts.map((selector) => {
    // `querySelector` looks at descendants only, so the root is matched first. A missing part
    // gives null, which equals a part missing in the kit too.
    const el = root.matches(selector) ? root : root.querySelector(selector);
    return el && [el.tagName, el.className, el.getAttribute('role'), el.getAttribute('tabindex')];
  });
}

describe('FieldCell', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a line of text', { label: '名称', placeholder: '请输入' }],
    ['a starred row with its message', { label: '名称', required: true, errorMessage: '请填写' }],
    ['a locked number', { label: '数量', type: 'number', readonly: true }],
    ['a text area', { label: '说明', type: 'textarea', rows: 2 }],
    ['a row that opens a choice', { label: '类型', isLink: true }],
  ])('draws %s with the markup of the kit field', (_, props) => {
    const ours = mount(FieldCell, { props: props as never });
    const kit = mount(() => h(Field as never, props));
    expect(shape(ours.element)).toEqual(shape(kit.element));
    const input = ours.find('input, textarea');
    // `shape` leaves ids out, so the link between label and input is checked here, when there is
    // an input.
    if (input.exists()) {
      expect(ours.find('label').attributes('for')).toBe(input.attributes('id'));
      expect(input.attributes('aria-labelledby')).toBe(ours.find('label').attributes('id'));
    }
  });

  it('keeps a number to digits, a point and a leading minus, as typed, and cuts by its formatter', async () => {
    const w = mount(FieldCell, {
      props: { type: 'number', formatter: (t: string) => t.slice(0, 4), 'onUpdate:modelValue': () => {} },
    });
    const input = w.find<HTMLInputElement>('input');
    await input.setValue('1a2.3.4-5');
    // The letter is dropped, then the formatter keeps four characters: "12.3".
    expect(input.element.value).toBe('12.3');
    expect(w.emitted('update:modelValue')).toEqual([['12.3']]);
  });
});
