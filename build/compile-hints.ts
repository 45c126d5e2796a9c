import type { Plugin, Rollup } from 'vite';

/**
 * A compile hint: the browser compiles every function of a chunk that starts with it as the
 * chunk loads (on a background thread, as it streams in) rather than each one on its first
 * call, on the main thread, while the user waits. Browsers without it read a comment. It is read
 * only as the very first line: below any code it is a comment like any other.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEagerly(chunk: Rollup.OutputChunk): void {
  if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
}

/**
 * The `generateBundle` hook that gives the hint to the chunks `select` takes. It runs after the
 * bundler's own hooks: the bundler writes the table of what a chunk's imports on demand preload at
 * the top of that chunk, and a hint put there before would end up below it.
 */
export function compileEagerlyHook(
  select: (chunk: Rollup.OutputChunk) => boolean,
): Extract<Plugin['generateBundle'], { handler: unknown }> {
  return {
    order: 'post',
    handler(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && select(chunk)) compileEagerly(chunk);
    },
  };
}
