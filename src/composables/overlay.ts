import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { overlays, type OverlayKind } from '@/shell/overlays';

/**
 * Lets the back button close this popup (or side panel): while `show` is true the overlay
 * is registered, and a back press sets `show` to false.
 */
export function useBackClosable(show: Ref<boolean>, kind: OverlayKind = 'popup'): void {
  let unregister: (() => void) | undefined;
  const release = () => {
    unregister?.();
    unregister = undefined;
  };
  watch(
    show,
    (open) => {
      release();
      if (open)
        unregister = overlays.register(kind, () => {
          unregister = undefined;
          show.value = false;
        });
    },
    { immediate: true },
  );
  onScopeDispose(release);
}

/**
 * True from the first time `show` is true: a popup that a form row may never open is built only once it
 * is wanted, so that a form of many rows does not build a popup per row.
 */
export function useOpenedOnce(show: Ref<boolean>): Ref<boolean> {
  const opened = ref(show.value);
  watch(show, (open) => {
    if (open) opened.value = true;
  });
  return opened;
}
