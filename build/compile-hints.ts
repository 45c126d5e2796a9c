import type { Rollup } from 'vite';

/**
 * A compile hint: the browser compiles every function of a chunk that starts with it as the
 * chunk loads (on a background thread, as it streams in) rather than each one on its first
 * call, on the main thread, while the user waits. Browsers without it read a comment.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileEagerly(chunk: Rollup.OutputChunk): void {
  if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
}
