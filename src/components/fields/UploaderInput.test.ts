/*
 * Checks the photo upload field from picking files to the stored value. The upload call is
 * replaced by one that records each send and leaves it pending, so a test decides when progress
 * arrives and whether the send succeeds. The field sits in a host that stores its value and runs
 * the form's rule check, which shows that an image enters the value only after its upload has
 * succeeded. Toasts and opened photos are recorded in the same way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createFormCheck } from '@/components/form/check';
import type { FileValueEntry, FormField } from '@/const/form';
import UploaderInput from './UploaderInput.vue';

/**
 * Vitest moves `vi.mock` calls above the imports, so the lists their factories use must be created
 * through `vi.hoisted` to exist by then.
 */
const sent = vi.hoisted(
  () => [] as Array<{ name: string; progress(p: number): void; done(ok: boolean): void }>,
);
vi.mock('./uploader/upload', () => ({
  uploadImage: (_address: string, file: File, onProgress: (p: number) => void) =>
    new Promise((resolve, reject) =>
      sent.push({
        name: file.name,
        progress: onProgress,
        // Settles this one send: true resolves with a host and path built from the file name,
        // false rejects as a failed upload would.
        done: (ok) =>
          ok
            ? resolve({ file_host: 'http://files', file_path: `/files/${file.name}` })
            : reject(new Error('failed')),
      }),
    ),
}));
const toasts = vi.hoisted(() => [] as unknown[]);
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('@/configs/methods', () => ({
  toast: (text: unknown) => toasts.push(text),
  openPhoto: (images: string[], index: number) => opened.push([images, index]),
}));

// The lists are emptied in place because the mocks hold on to these same arrays; new arrays would
// never receive the later records.
afterEach(() => {
  sent.length = 0;
  toasts.length = 0;
  opened.length = 0;
});

/** The input inside a form whose host keeps the value and checks its rule, as the form item does. */
function host(initial: FileValueEntry[], props: Record<string, unknown> = {}) {
  const value = ref(initial);
  const changes: FileValueEntry[][] = [];
  const field = { id: 9, name: '营业执照', field_type: 'file' } as FormField;
  const check = createFormCheck({
    fields: () => [{ field, required: true }],
    entry: () => ({ field, required: true }),
    value: () => value.value,
  });
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(UploaderInput, {
          value: value.value,
          label: '营业执照',
          errorMessage: check.message(field.id),
          ...props,
          onChange: (next: FileValueEntry[]) => {
            changes.push(next);
            // The value is stored before the check hears of the edit, since the check reads it
            // through the getter above.
            value.value = next;
            check.edited(field.id, 'onChange');
          },
        }),
    ),
    { attachTo: document.body },
  );
  return { wrapper, value, changes, check, field };
}

function pick(wrapper: ReturnType<typeof mount>, ...files: File[]) {
  const input = wrapper.find('input[type=file]');
  // The `files` of a file input can't be filled with a plain array, so the property is defined
  // over it; `configurable` lets a test pick a second time on the same element.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  return input.trigger('change');
}

const photo = (name: string, type = 'image/png') => new File(['x'], name, { type });
const entry = (name: string): FileValueEntry => ({ file_host: 'http://files', file_path: `/files/${name}` });
/**
 * Sums up each tile in one word: the text laid over it, such as a percentage or the failure text,
 * or 'image' when nothing covers it.
 */
const tiles = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-uploader__preview').map((t) => {
    const mask = t.find('.van-uploader__mask-message');
    return mask.exists() ? mask.text() : 'image';
  });

describe('UploaderInput', () => {
  it('takes JPEG and PNG photos only, with the type message for the others', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    const { wrapper } = host([]);
    await pick(wrapper, photo('a.gif', 'image/gif'));
    expect(toasts).toEqual(['只允许上传jpg/png格式的图片！']);
    expect(sent).toEqual([]);

    await pick(wrapper, photo('b.jpg', 'image/jpeg'), photo('c.gif', 'image/gif'), photo('d.png'));
    // One pick may mix types: the GIF is left out with its own message, the second in total, while
    // the two photos around it are still sent in order.
    expect(sent.map((s) => s.name)).toEqual(['b.jpg', 'd.png']);
    expect(toasts).toHaveLength(2);
    wrapper.unmount();
  });

  it('shows the progress of each upload, a failed one as 上传失败 that a tap sends again', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const { wrapper, changes } = host([entry('old.png')]);
    await pick(wrapper, photo('a.png'));
    sent[0]!.progress(35);
    await flushPromises();
    expect(tiles(wrapper)).toEqual(['image', '35%']);

    sent[0]!.done(false);
    await flushPromises();
    expect(tiles(wrapper)).toEqual(['image', '上传失败']);
    // Neither the pending nor the failed send touched the value, so the host has heard of no
    // change yet.
    expect(changes).toEqual([]);

    // Tile 1 is the failed one. The tap sends the same file again as a new record, so the retry is
    // settled through `sent[1]`.
    await wrapper.findAll('.van-uploader__preview-image')[1]!.trigger('click');
    expect(sent.map((s) => s.name)).toEqual(['a.png', 'a.png']);
    sent[1]!.done(true);
    await flushPromises();
    expect(tiles(wrapper)).toEqual(['image', 'image']);
    expect(changes.at(-1)!.map((e) => e.url)).toEqual([
      'http://files/files/old.png',
      'http://files/files/a.png',
    ]);

    // The same tap on a finished tile opens the viewer instead, with all urls and the tapped
    // position, 1.
    await wrapper.findAll('.van-uploader__preview-image')[1]!.trigger('click');
    expect(opened).toEqual([[['http://files/files/old.png', 'http://files/files/a.png'], 1]]);
    wrapper.unmount();
  });

  it('fails a required field once its only image is deleted, and not while an image is only being sent', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    const { wrapper, check, changes, field } = host([entry('only.png')]);
    expect(check.validate()).toEqual([]);
    await wrapper.find('.van-uploader__preview-delete').trigger('click');
    expect(changes).toEqual([[]]);
    await pick(wrapper, photo('a.png'));
    // The send of a.png is still pending, so the value is the empty list left by the deletion and
    // the required rule fails despite the visible tile.
    expect(check.validate()).toEqual([field]);
    expect(check.message(field.id)).toBe('请添加');
    await flushPromises();
    expect(wrapper.find('.van-field__error-message').text()).toBe('请添加');
    wrapper.unmount();
  });

  it('shows the images of a disabled field without delete marks and without the add tile', async () => {
    const { wrapper } = host([entry('a.png'), { ...entry('b.png'), url: 'http://cdn/b.png' }], {
      disabled: true,
    });
    await flushPromises();
    // The first entry has no url and gets one from host and path; the second brings its own, which
    // wins over its parts.
    expect(wrapper.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))).toEqual([
      'http://files/files/a.png',
      'http://cdn/b.png',
    ]);
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false);
    // The add tile stays in the page and is merely hidden, so visibility is tested here and not
    // existence.
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false);
    wrapper.unmount();
  });
});
