/**
 * A closed popup that keeps its drawing. The widget kit hides a closed popup with `display: none`,
 * which throws away the layout of everything in it, so that each opening lays it out anew (the wheels
 * of a picker: hundreds of rows). Once it has been shown and has slid out, such a popup is hidden with
 * `visibility` and `content-visibility` instead: it takes no taps, no focus and no room in the
 * accessibility tree, is not drawn, and opens again with its layout as it was.
 */
import { ref, watch, type Ref } from 'vue';
import './keptDrawing.css';

/** The class that keeps the popup's drawing while it is closed. */
export const KEPT_CLASS = 'popup-kept';

export interface KeptDrawing {
  /** Whether the popup has the class now. */
  kept: Ref<boolean>;
  /** For the popup's `closed` event: the slide out has ended. */
  onClosed: () => void;
}

export function useKeptDrawing(show: () => boolean): KeptDrawing {
  const kept = ref(false);
  // taken away as soon as the popup is to show, so that the update that shows it slides it in as always
  watch(
    show,
    (open) => {
      if (open) kept.value = false;
    },
    { flush: 'sync' },
  );
  return {
    kept,
    onClosed() {
      if (!show()) kept.value = true;
    },
  };
}
