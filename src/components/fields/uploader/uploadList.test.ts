/*
 * Drives the uploader list with uploads that the test ends, fails or advances by file name. A case
 * adds images, settles their promises through `pending`, waits for the list to react and compares
 * the tiles, the emitted values and the released thumbnails. No browser storage of object URLs is
 * involved, as the harness makes up the URLs and records their release.
 */
import { describe, expect, it } from 'vitest';
import { createUploadList, type StoredFile, type UploadEntry } from './uploadList';

function harness() {
  const pending = new Map<
    string,
    { resolve(v: StoredFile): void; reject(e: Error): void; progress(p: number): void }
  >();
  const state = { entries: [] as UploadEntry[] };
  const emitted: unknown[] = [];
  const revoked: string[] = [];
  const list = createUploadList(state, {
    // Keyed by file name, so names must differ within a case. A retry of the same file replaces
    // the handles of its failed attempt.
    upload: (file, onProgress) =>
      new Promise((resolve, reject) => pending.set(file.name, { resolve, reject, progress: onProgress })),
    emit: (value) => emitted.push(value),
    createObjectURL: (file) => `blob:${file.name}`,
    revokeObjectURL: (url) => revoked.push(url),
  });
  const photo = (name: string) => new File(['x'], name, { type: 'image/png' });
  const stored = (name: string): StoredFile => ({ file_host: 'http://files', file_path: `/files/${name}` });
  const finished = (name: string) => ({
    ...stored(name),
    url: `http://files/files/${name}`,
    status: 'finished',
    percentage: 100,
  });
  // A compact view of the tiles: the path of a stored image, or name, status and percentage of a
  // local one.
  const shown = () =>
    state.entries.map((e) =>
      e.kind === 'stored' ? e.entry.file_path : `${e.file.name}:${e.status}:${e.percentage}`,
    );
  return { state, list, pending, emitted, revoked, photo, stored, finished, shown };
}

/**
 * A timer runs after the promise callbacks already queued, so the list has handled an ended upload
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the uploader list', () => {
  it('replaces each image in its own place whatever order the uploads end in, emitting the stored ones', async () => {
    const h = harness();
    h.list.add([h.photo('a.png'), h.photo('b.png')]);
    h.pending.get('a.png')!.progress(40);
    expect(h.shown()).toEqual(['a.png:uploading:40', 'b.png:uploading:0']);

    h.pending.get('b.png')!.resolve(h.stored('b'));
    await settle();
    expect(h.shown()).toEqual(['a.png:uploading:40', '/files/b']);
    // The image a is still being sent and is left out of the value, though its tile stays in first
    // place.
    expect(h.emitted).toEqual([[h.finished('b')]]);

    h.pending.get('a.png')!.resolve(h.stored('a'));
    await settle();
    expect(h.shown()).toEqual(['/files/a', '/files/b']);
    expect(h.emitted.at(-1)).toEqual([h.finished('a'), h.finished('b')]);
    // A thumbnail is released when its own upload ends, hence b before a.
    expect(h.revoked).toEqual(['blob:b.png', 'blob:a.png']);
  });

  it('marks a failed upload, never emits it, sends it again on retry, and lets it be deleted', async () => {
    const h = harness();
    h.list.add([h.photo('a.png')]);
    h.pending.get('a.png')!.reject(new Error('系统异常'));
    await settle();
    expect(h.shown()).toEqual(['a.png:failed:0']);
    expect(h.emitted).toEqual([]);

    h.list.retry(h.state.entries[0]!.key);
    expect(h.shown()).toEqual(['a.png:uploading:0']);
    h.pending.get('a.png')!.resolve(h.stored('a'));
    await settle();
    expect(h.emitted).toEqual([[h.finished('a')]]);

    h.list.add([h.photo('c.png')]);
    h.pending.get('c.png')!.reject(new Error('x'));
    await settle();
    // Index 1 is the failed c, as the stored a still holds index 0.
    h.list.remove(h.state.entries[1]!.key);
    expect(h.shown()).toEqual(['/files/a']);
    expect(h.revoked).toContain('blob:c.png');
  });

  it('drops the answer of an image deleted while it was being sent', async () => {
    const h = harness();
    h.list.add([h.photo('a.png')]);
    h.list.remove(h.state.entries[0]!.key);
    h.pending.get('a.png')!.resolve(h.stored('a'));
    await settle();
    expect(h.shown()).toEqual([]);
    // The one empty value comes from the removal. The late answer finds no entry with its key and
    // neither inserts nor emits.
    expect(h.emitted).toEqual([[]]);
  });

  it('takes the host value with url filled in, and keeps the images still being sent', () => {
    const h = harness();
    h.list.setValue([{ file_host: 'http://h', file_path: '/p.png', extra: 1 }]);
    expect(h.list.value()).toEqual([
      { file_host: 'http://h', file_path: '/p.png', extra: 1, url: 'http://h/p.png' },
    ]);

    h.list.add([h.photo('a.png')]);
    const before = h.state.entries[0];
    h.list.setValue([{ file_host: 'http://h', file_path: '/p.png', url: 'http://h/p.png' }]);
    // Path and host match the current value, so `setValue` returns early and keeps the same entry
    // object and key. This is what happens when the host hands back a value the list has just
    // emitted.
    expect(h.state.entries[0]).toBe(before);
    h.list.setValue([]);
    // An empty value clears the stored images only, since an image still being sent was never part
    // of it.
    expect(h.shown()).toEqual(['a.png:uploading:0']);
    h.list.setValue(null);
    expect(h.list.value()).toEqual([]);
  });

  it('releases the thumbnails of unsent images when it goes', () => {
    const h = harness();
    h.list.add([h.photo('a.png')]);
    h.list.dispose();
    // The upload never ended, so `dispose` is the only step here that releases its URL.
    expect(h.revoked).toEqual(['blob:a.png']);
  });
});
