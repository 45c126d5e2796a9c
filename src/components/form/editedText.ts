import { ref, watch } from 'vue';

/**
 * The text of a typed-in row: it follows the host's value, and `finish` reports it once an edit has
 * ended with a text other than the one last reported or given.
 */
export function useEditedText(value: () => unknown, report: (text: string) => void) {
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
  return { text, finish };
}
