/*
 * Mounts the number row and watches two things apart: the text its input shows after every key,
 * and the change events the host receives. Typing alone emits nothing; blur ends the edit and
 * reports a text that was changed. The cases therefore set the text first, read the input, then
 * trigger blur and read the events.
 */
import { describe, expect, it } from 'vitest';
import { mount, type DOMWrapper } from '@vue/test-utils';
import NumberRow from './NumberRow.vue';

/** Types the text one character at a time, as a keyboard does; the input's text after each key. */
async function typeKeys(input: DOMWrapper<HTMLInputElement>, text: string): Promise<string[]> {
  const shown: string[] = [];
  for (const char of text) {
    // Each key extends what the input now shows, not the raw text typed so far: 3.141 is cut to
    // 3.14, so the next key 5 makes 3.145, which is cut to 3.14 again.
    await input.setValue(input.element.value + char);
    shown.push(input.element.value);
  }
  return shown;
}

function row(props: Record<string, unknown>) {
  const wrapper = mount(NumberRow, { props: { label: '数量', unit: '个', ...props } });
  return { wrapper, input: wrapper.find<HTMLInputElement>('input') };
}

describe('NumberRow', () => {
  it.each([
    [2, '3.14159', ['3', '3.', '3.1', '3.14', '3.14', '3.14', '3.14'], 3.14],
    [2, '-3.149', ['-', '-3', '-3.', '-3.1', '-3.14', '-3.149'], '-3.149'], // stays as typed
    [0, '123456', ['1', '12', '123', '1234', '12345', '123456'], '123456'], // whole numbers: nothing cut
    [0, '3.7', ['3', '3.', '3.7'], '3'], // cut where it stops being a whole number, once the edit ends
    [0, '-2', ['-', '-2'], '-2'],
  ])('with %i digits, typing %j shows the cut text at every key', async (digits, typed, shown, stored) => {
    const { wrapper, input } = row({ value: null, digits });
    expect(await typeKeys(input, typed)).toEqual(shown);
    expect(wrapper.emitted('change')).toBeUndefined(); // the host hears of it when the edit ends
    await input.trigger('blur');
    // The type counts: the cut 3.14 arrives as a number, the other rows as texts.
    expect(wrapper.emitted('change')).toEqual([[stored]]);
    expect(input.element.value).toBe(String(stored));
  });

  it('leaves a value from the host as it is, and reports only a finished edit that changed it', async () => {
    const { wrapper, input } = row({ value: 3.14159, digits: 2 });
    expect(input.element.value).toBe('3.14159');
    await input.trigger('blur');
    expect(wrapper.emitted('change')).toBeUndefined();
    await wrapper.setProps({ value: 2.71828 });
    expect(input.element.value).toBe('2.71828');
    await input.setValue('2.718');
    expect(input.element.value).toBe('2.71');
    await input.trigger('blur');
    expect(wrapper.emitted('change')).toEqual([[2.71]]);
  });

  // With 0 digits a typed 3.7 ends as 3, but blur without typing must not cut the host's 2.5.
  it('leaves a whole number from the host as it is when the edit ends untouched', async () => {
    const { wrapper, input } = row({ value: '2.5', digits: 0 });
    await input.trigger('focus');
    await input.trigger('blur');
    expect(input.element.value).toBe('2.5');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('shows the unit after a no-break space', () => {
    const { wrapper } = row({ value: 1, unit: 'kg' });
    // Read through textContent because the wrapper's text() trims, which would drop the no-break
    // space.
    expect(wrapper.find('.number-row__unit').element.textContent).toBe('\u00a0kg');
  });
});
