/**
 * Text areas that grow with their text measure it by a layout of the page. Each one does so when it
 * first comes near the screen, or as soon as it takes the focus, not all at once as a form is drawn:
 * a form of hundreds of rows would lay the page out once per text area.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** How far outside the screen a text area is sized already, so that it has its height as it comes in. */
const MARGIN = '200px 0px';

/** Calls `seen` once `element` comes near the screen; yields the stop, which lets go of the element. */
function observe(element: Element, seen: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    seen();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      seen();
    },
    { rootMargin: MARGIN },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** A row whose text area can take the height of its text. */
interface SizedField {
  $el?: unknown;
  adjustTextareaSize(): void;
}

/**
 * The growing of the text area of the row `target` (when `multiline` holds): `autosize` turns on once
 * the row has come near the screen or `wake` has been called (on focus), and the row measures its text
 * then; from there on it keeps its height, after each change of its text too.
 */
export function useTextAreaSizing(
  target: Readonly<Ref<SizedField | null>>,
  multiline: () => boolean,
  text: () => unknown,
) {
  // a row of one line has nothing to size (a field keeps its number of lines)
  if (!multiline()) return { autosize: false, wake: () => {} };
  const seen = ref(false);
  let release = () => {};
  const wake = () => {
    release();
    seen.value = true;
  };
  onMounted(() => {
    const element = target.value?.$el;
    if (element instanceof Element) release = observe(element, wake);
  });
  onBeforeUnmount(() => release());
  const adjust = () => void nextTick(() => target.value?.adjustTextareaSize());
  watch(seen, adjust);
  watch(text, () => seen.value && adjust());
  return { autosize: seen, wake };
}
