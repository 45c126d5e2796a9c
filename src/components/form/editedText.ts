import { ref, watch } from 'vue';

/** What a typed-in row tells its form item besides a finished text: a keystroke, and the focus leaving. */
export interface EditSignals {
  typed(): void;
  left(): void;
}

/**
 * The text of a typed-in row: it follows the host's value, and `finish` reports it once an edit has
 * ended with a text other than the one last reported or given. `onInput` and `onBlur` are the row's
 * handlers of its field's input and blur, telling `signals` of each.
 */
export function useEditedText(value: () => unknown, report: (text: string) => void, signals?: EditSignals) {
  const text = ref('');
  let reported = '';
  watch(
    value,
    (next) => {
      text.value = next === null || next === undefined ? '' : String(next);
      reported = text.value;
    },
    { immediate: true },
  );
  function finish(): void {
    if (text.value === reported) return;
    reported = text.value;
    report(text.value);
  }
  function onInput(typed: string): void {
    text.value = typed;
    signals?.typed();
  }
  function onBlur(): void {
    finish();
    signals?.left();
  }
  return { text, finish, onInput, onBlur };
}
