import { reactive } from 'vue';
import { overlays } from './overlays';

/** What the root screen's photo viewer shows; `openPhoto` fills it. */
export const photoViewer = reactive({ show: false, images: [] as string[], start: 0 });

let unregister: (() => void) | undefined;

export function showPhotos(images: string[], start: number): void {
  Object.assign(photoViewer, { images: [...images], start, show: true });
  unregister?.();
  // the back button closes the viewer like any other popup
  unregister = overlays.register('popup', hidePhotos);
}

export function hidePhotos(): void {
  photoViewer.show = false;
  unregister?.();
  unregister = undefined;
}
