import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useKeptDrawing } from './keptDrawing';

describe('useKeptDrawing', () => {
  it('keeps the drawing once the popup has slid out, and drops it as the popup opens again', async () => {
    const show = ref(false);
    const scope = effectScope();
    const { kept, onClosed } = scope.run(() => useKeptDrawing(() => show.value))!;
    // never shown: the kit's own hiding
    expect(kept.value).toBe(false);

    show.value = true;
    await nextTick();
    show.value = false;
    expect(kept.value).toBe(false); // sliding out, still drawn
    onClosed();
    expect(kept.value).toBe(true);

    show.value = true;
    await nextTick();
    expect(kept.value).toBe(false);
    // a slide out that ends after the popup was opened again leaves it shown
    onClosed();
    expect(kept.value).toBe(false);
    scope.stop();
  });
});
