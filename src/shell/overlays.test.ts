/*
 * Mounts a component that renders nothing, only to give the composable a scope, then takes one ref
 * through a back press, a close by the screen and an unmount.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { overlays, useBackClosable } from './overlays';

describe('useBackClosable', () => {
  it('registers the popup while it is open, and a back press closes it', async () => {
    const show = ref(false);
    const wrapper = mount(
      defineComponent({
        setup() {
          useBackClosable(show);
          return () => null;
        },
      }),
    );
    expect(overlays.isOpen('popup')).toBe(false);
    show.value = true;
    await nextTick();
    expect(overlays.isOpen('popup')).toBe(true);
    expect(overlays.closeLast('popup')).toBe(true);
    expect(show.value).toBe(false);

    show.value = true;
    await nextTick();
    show.value = false; // closed by the screen itself
    await nextTick();
    expect(overlays.isOpen('popup')).toBe(false);

    show.value = true;
    await nextTick();
    // The flag stays true here; disposing the component's scope runs the release at once, so no
    // tick is awaited.
    wrapper.unmount(); // a screen that leaves with its popup open
    expect(overlays.isOpen('popup')).toBe(false);
  });
});
