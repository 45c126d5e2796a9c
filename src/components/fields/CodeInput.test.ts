/*
 * Checks how the code field splits, limits and joins its value. A field without a prefix is one
 * text box; with a prefix choice the value is the option's name, "-" and the code, and a change of
 * either part emits the joined text. Where the field can't be edited here, the stored value
 * appears as plain text.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { CodeExtra, FormFieldOf } from '@/const/form';
import CodeInput from './CodeInput.vue';

const field = (
  extra: CodeExtra,
  options = [] as Array<{ id: number; name: string }>,
): FormFieldOf<'code'> => ({
  id: 7,
  name: '供应商编号',
  field_type: 'code',
  placeholder: '请选择代号',
  options,
  extra,
});
const prefixes = [
  { id: 1, name: 'X9' },
  { id: 2, name: 'Y2' },
];
const prefixed = field({ import_mark: 1, mark_type: 1, code_type: 1 }, prefixes);

/**
 * Takes the first argument of each `change`, or an empty list when nothing was emitted.
 */
const emitted = (w: ReturnType<typeof mount>) => (w.emitted('change') ?? []).map(([v]) => v);

describe('CodeInput', () => {
  it('a typed code keeps only its allowed characters and length, in the box too', async () => {
    const w = mount(CodeInput, {
      props: { item: field({ import_mark: 0, code_type: 3, code_format: 3, code_length: 4 }) },
    });
    const input = w.find('input');
    // The letter is dropped first and the remaining 12345 is then cut to `code_length` 4, which
    // gives 1234.
    await input.setValue('12a345');
    await nextTick();
    expect(emitted(w).at(-1)).toBe('1234');
    // The element itself is read, since a correct emitted value alone would not show that the
    // surplus characters have left the box.
    expect((input.element as HTMLInputElement).value).toBe('1234');
  });

  it('a stored X9-0012 chooses X9 and shows 0012; choosing Y2 emits Y2-0012', async () => {
    const w = mount(CodeInput, { props: { item: prefixed, value: 'X9-0012' }, attachTo: document.body });
    await flushPromises();
    expect(w.find('.choice-tag').text()).toBe('X9');
    expect(w.find('.code-input__code').text()).toBe('0012');
    expect(w.text()).toContain(' - ');
    await w.find('.radio-input').trigger('click');
    await flushPromises();
    // The option list is searched for in the document rather than in the wrapper, which is why
    // this test mounts onto the page.
    const y2 = [...document.querySelectorAll('.choice-list .van-cell')].find((c) =>
      c.textContent?.includes('Y2'),
    );
    (y2 as HTMLElement).click();
    await flushPromises();
    expect(emitted(w).at(-1)).toBe('Y2-0012');
    // Takes the field and its option list off the page, so that later document searches don't find
    // them.
    w.unmount();
  });

  it('a value without "-" on a prefixed field chooses the first option and is emitted with it', async () => {
    const w = mount(CodeInput, {
      props: {
        item: field({ import_mark: 1, mark_type: 1, code_format: 3, code_length: 3 }, prefixes),
        value: '0012',
      },
    });
    await flushPromises();
    // With no "-" the whole text is taken as the code: 0012 is cut to three characters, 001, and
    // joined to the first option, X9. This is emitted on mounting, without a user's action.
    expect(emitted(w)).toEqual(['X9-001']);
  });

  it('an empty code part with a prefix choice shows the choice, " - " and a blank for the code', () => {
    const w = mount(CodeInput, { props: { item: prefixed } });
    expect(w.find('.radio-input').exists()).toBe(true);
    expect(w.find('.code-input__blank').exists()).toBe(true);
    expect(emitted(w)).toEqual([]);
  });

  it.each([
    ['disabled', prefixed, true],
    ['with a classification prefix', field({ import_mark: 1, mark_type: 2 }), false],
  ])('%s: the stored value as plain text', (_, item, disabled) => {
    // The prefix DZ is in neither option list, yet the text is shown unchanged: on these paths the
    // value is not split or matched to an option.
    const w = mount(CodeInput, { props: { item, value: 'DZ-0311', disabled } });
    expect(w.find('.code-input__text').text()).toBe('DZ-0311');
    expect(w.find('.radio-input').exists()).toBe(false);
    expect(w.find('input').exists()).toBe(false);
  });
});
