import type * as HomeChunk from '@/pages/home';

let loading: Promise<typeof HomeChunk> | undefined;

/**
 * The home screen's chunk, with the task screen's frame, asked for once for both their routes:
 * the second route then has it without waiting for another load (a failed load is asked for
 * again next time).
 */
export function loadHomeChunk(): Promise<typeof HomeChunk> {
  loading ??= import('@/pages/home').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
