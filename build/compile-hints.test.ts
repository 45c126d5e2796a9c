// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { compileEagerlyHook } from './compile-hints';

/** A page whose entry imports a screen on demand, with the screen's styles: the import preloads them. */
function fixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "document.body.onclick = () => import('./screen.js');\n");
  writeFileSync(join(dir, 'screen.js'), "import './screen.css';\nexport const screen = () => 1;\n");
  writeFileSync(join(dir, 'screen.css'), '.screen { color: red; }\n');
  return dir;
}

describe('the compile hint', () => {
  it('is the first line of a marked chunk, above the table of what its imports on demand preload', async () => {
    const output = (await build({
      root: fixture(),
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, modulePreload: { polyfill: false } },
      plugins: [{ name: 'eager-entry', generateBundle: compileEagerlyHook((chunk) => chunk.isEntry) }],
    })) as Rollup.RollupOutput;
    const chunks = output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    expect(entry.code).toContain('__vite__mapDeps');
    expect(entry.code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    for (const chunk of chunks.filter((chunk) => !chunk.isEntry))
      expect(chunk.code).not.toContain('allFunctionsCalledOnLoad');
  }, 30_000);
});
