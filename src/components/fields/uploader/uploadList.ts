import type { FileValueEntry } from '@/const/form';

/** The file server's answer for one stored image. */
export interface StoredFile {
  file_path: string;
  file_host: string;
}

/** A picked image while it is being sent, or after its upload failed. */
export interface LocalEntry {
  kind: 'local';
  key: number;
  file: File;
  /** The thumbnail: an object URL, released when the entry goes. */
  objectUrl: string;
  status: 'uploading' | 'failed';
  percentage: number;
}

/** A stored image: one entry of the field's value. */
export interface StoredEntry {
  kind: 'stored';
  key: number;
  entry: FileValueEntry;
}

export type UploadEntry = LocalEntry | StoredEntry;

export interface UploadListDeps {
  /** Sends one image (with its timestamp and signature); fails after its toast. */
  upload(file: File, onProgress: (percent: number) => void): Promise<StoredFile>;
  /** The field's new value: the stored entries, in list order. */
  emit(value: FileValueEntry[]): void;
  createObjectURL(file: File): string;
  revokeObjectURL(url: string): void;
}

export const urlOf = (entry: FileValueEntry): string =>
  entry.url ?? `${entry.file_host ?? ''}${entry.file_path ?? ''}`;

/** An entry of the host's value, with `url` filled in where it lacks one. */
function fromHost(entry: FileValueEntry): FileValueEntry {
  return typeof entry.url === 'string' ? entry : { ...entry, url: urlOf(entry) };
}

const sameFiles = (a: FileValueEntry[], b: FileValueEntry[]) =>
  a.length === b.length &&
  a.every((e, i) => e.file_path === b[i]!.file_path && e.file_host === b[i]!.file_host);

/**
 * The uploader's list: the stored images of the value, and the picked images still being
 * sent (or whose upload failed) at their places among them. Each upload replaces its own
 * entry when it ends, whatever the order in which the uploads end; an entry deleted while
 * its upload runs stays deleted. `state` may be a reactive record.
 */
export function createUploadList(state: { entries: UploadEntry[] }, deps: UploadListDeps) {
  let nextKey = 1;

  const value = (): FileValueEntry[] => state.entries.flatMap((e) => (e.kind === 'stored' ? [e.entry] : []));

  const find = (key: number) => state.entries.findIndex((e) => e.key === key);
  const local = (key: number) => {
    const entry = state.entries[find(key)];
    return entry?.kind === 'local' ? entry : undefined;
  };

  async function send(key: number): Promise<void> {
    const entry = local(key);
    if (!entry) return;
    try {
      const stored = await deps.upload(entry.file, (percent) => {
        const now = local(key);
        if (now) now.percentage = percent;
      });
      const index = find(key);
      if (index < 0) return;
      const { file_path, file_host } = stored;
      deps.revokeObjectURL(entry.objectUrl);
      state.entries.splice(index, 1, {
        kind: 'stored',
        key,
        entry: { file_path, file_host, url: `${file_host}${file_path}`, status: 'finished', percentage: 100 },
      });
      deps.emit(value());
    } catch {
      // the toast has been shown; the tile offers to send it again
      const now = local(key);
      if (now) now.status = 'failed';
    }
  }

  return {
    value,

    /** Adds the picked images at the end, each marked uploading, and sends them. */
    add(files: File[]): void {
      for (const file of files) {
        const key = nextKey++;
        state.entries.push({
          kind: 'local',
          key,
          file,
          objectUrl: deps.createObjectURL(file),
          status: 'uploading',
          percentage: 0,
        });
        void send(key);
      }
    },

    /** Sends a failed image again. */
    retry(key: number): void {
      const entry = local(key);
      if (entry?.status !== 'failed') return;
      entry.status = 'uploading';
      entry.percentage = 0;
      void send(key);
    },

    remove(key: number): void {
      const index = find(key);
      if (index < 0) return;
      const [gone] = state.entries.splice(index, 1);
      if (gone?.kind === 'local') deps.revokeObjectURL(gone.objectUrl);
      deps.emit(value());
    },

    /**
     * The host's value replaces the stored entries. The images still being sent stay: the
     * value that comes back after each upload never holds them.
     */
    setValue(entries: FileValueEntry[] | null | undefined): void {
      const given = (Array.isArray(entries) ? entries : []).filter(
        (e): e is FileValueEntry => typeof e === 'object' && e !== null,
      );
      if (sameFiles(given, value())) return;
      const pending = state.entries.filter((e) => e.kind === 'local');
      state.entries.splice(
        0,
        state.entries.length,
        ...given.map((entry): StoredEntry => ({ kind: 'stored', key: nextKey++, entry: fromHost(entry) })),
        ...pending,
      );
    },

    /** Releases the thumbnails of the images not yet stored. */
    dispose(): void {
      for (const e of state.entries) if (e.kind === 'local') deps.revokeObjectURL(e.objectUrl);
    },
  };
}

export type UploadList = ReturnType<typeof createUploadList>;
