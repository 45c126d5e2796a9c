/*
 * Mounts the image row and checks its tiles, the call that opens the viewer and how it copes with
 * bad entries. The viewer function is mocked to record its arguments.
 */
import { expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ImageFormItem from './ImageFormItem.vue';
import { captureConsole } from '@/testing/console';

/**
 * Hoisted because the mock factory below runs before ordinary constants are initialised.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('@/configs/methods', () => ({
  openPhoto: (images: string[], index: number) => opened.push([images, index]),
}));

it('shows one tile per image and opens the viewer at the tapped one', async () => {
  const wrapper = mount(ImageFormItem, {
    props: {
      label: '营业执照',
      value: [
        { file_host: 'http://h', file_path: '/1.png' },
        { file_host: 'http://h', file_path: '/2.png', url: 'http://cdn/2.png' },
        { file_host: 'http://h', file_path: '/3.jpg' },
      ],
    },
  });
  expect(wrapper.find('.image-form-item__label').text()).toBe('营业执照');
  const tiles = wrapper.findAll('.image-form-item__tile');
  // Tiles are built from host and path, even for the second entry, which also has a `url`.
  expect(tiles.map((t) => (t.element as HTMLElement).style.backgroundImage)).toEqual([
    'url("http://h/1.png")',
    'url("http://h/2.png")',
    'url("http://h/3.jpg")',
  ]);
  await tiles[2]!.trigger('click');
  // The viewer gets the whole list, with `url` preferred where present, and a zero-based index: 2
  // for the third tile.
  expect(opened).toEqual([[['http://h/1.png', 'http://cdn/2.png', 'http://h/3.jpg'], 2]]);
});

it('draws no tile for a value that is not a list of entries', () => {
  const logs = captureConsole();
  const wrapper = mount(ImageFormItem, { props: { label: '附件', value: 'x' as never } });
  expect(wrapper.findAll('.image-form-item__tile')).toHaveLength(0);
  // Exactly one message is expected, Vue's own type warning, so the component logs nothing
  // further.
  expect(logs).toEqual([
    expect.stringMatching(
      /^\[Vue warn\]: Invalid prop: type check failed for prop "value". Expected Array \| Null, got String with value "x"/,
    ),
  ]);
});

// The last case shows that a `url` alone does not make a tile's address.
it.each([
  ['a lone surrogate in the path', { file_host: 'http://h', file_path: '/\uD800.png' }],
  ['a lone surrogate in the host', { file_host: 'http://\uDFFFh', file_path: '/1.png' }],
  ['a path that is not text', { file_host: 'http://h', file_path: { a: 1 } }],
  ['neither host nor path', { url: 'http://cdn/4.png' }],
])('draws a tile for an address it cannot show (%s) as such, and the other tiles as usual', (_, bad) => {
  const wrapper = mount(ImageFormItem, {
    props: { label: '营业执照', value: [{ file_host: 'http://h', file_path: '/1.png' }, bad as never] },
  });
  const tiles = wrapper.findAll('.image-form-item__tile');
  // The bad entry keeps its place with an empty background, so positions still match the list.
  expect(tiles.map((t) => (t.element as HTMLElement).style.backgroundImage)).toEqual([
    'url("http://h/1.png")',
    '',
  ]);
  expect(tiles.map((t) => t.text())).toEqual(['', '图片地址无效']);
  // The spoken position counts from one.
  expect(tiles[1]!.attributes('aria-label')).toBe('营业执照 2：图片地址无效');
});
