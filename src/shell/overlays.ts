/**
 * The popups and side panels that are open right now, so that the back button can close
 * the last one opened instead of leaving the page. A screen registers an overlay when it
 * opens it and unregisters it when it closes (see composables/overlay for the short way).
 * The root screen's agreement gate and its popup do not register: with them open the back
 * button keeps its usual meaning.
 */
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
}

export const overlays = new OverlayRegistry();

export const registerPopup = (close: () => void) => overlays.register('popup', close);
export const registerSidePanel = (close: () => void) => overlays.register('sidePanel', close);
