/**
 * The popups, sheets, side panels and dialogs that are open right now, and the one rule that
 * closes them: the device's back button and the Escape key both close the popup opened last,
 * else the side panel opened last, and do nothing more with that press. A screen registers an
 * overlay while it is open (`useBackClosable` for a `show` flag does both halves).
 *
 * Left out on purpose, so that neither key closes them: the agreement gate and the popup of its
 * texts (with them open the back button keeps its usual meaning), a dialog with only "确定"
 * (it waits for its answer), and toasts.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';

export type OverlayKind = 'popup' | 'sidePanel';

interface OpenOverlay {
  kind: OverlayKind;
  close: () => void;
}

export class OverlayRegistry {
  private open: OpenOverlay[] = [];

  /** Registers an open overlay; yields the function that unregisters it. */
  register(kind: OverlayKind, close: () => void): () => void {
    const entry: OpenOverlay = { kind, close };
    this.open.push(entry);
    return () => {
      this.open = this.open.filter((e) => e !== entry);
    };
  }

  isOpen(kind: OverlayKind): boolean {
    return this.open.some((e) => e.kind === kind);
  }

  /** Closes the overlay of that kind opened last; false when none is open. */
  closeLast(kind: OverlayKind): boolean {
    const index = this.open.map((e) => e.kind).lastIndexOf(kind);
    if (index < 0) return false;
    const [entry] = this.open.splice(index, 1);
    entry!.close();
    return true;
  }

  /** The back button's and the Escape key's rule: the last popup, else the last side panel. */
  closeTop(): boolean {
    return this.closeLast('popup') || this.closeLast('sidePanel');
  }
}

export const overlays = new OverlayRegistry();

export const registerPopup = (close: () => void) => overlays.register('popup', close);
export const registerSidePanel = (close: () => void) => overlays.register('sidePanel', close);

/**
 * Lets the back button and the Escape key close this popup (or side panel): while `show` is
 * true the overlay is registered, and a press sets `show` to false.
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
