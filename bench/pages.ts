/**
 * The benches' own pages (bench/<name>/index.html): built with the app's component resolution and the
 * `@/` alias into bench/out/<name>, then served on a free port of this machine.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export interface BenchPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the page bench/`name` and serves it; `proxy` forwards paths (e.g. "/api") to a backend.
 * `readable` leaves the code unminified, so that a profile names its functions.
 */
export async function serveBenchPage(
  name: string,
  proxy: Record<string, string> = {},
  { readable = false } = {},
): Promise<BenchPage> {
  const root = resolve('bench', name);
  const outDir = resolve('bench/out', readable ? `${name}-readable` : name);
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    resolve: { alias: [{ find: '@', replacement: fileURLToPath(new URL('../src', import.meta.url)) }] },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    // as in the app: every component is written with setup()
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020', minify: !readable },
  });
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    root,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', proxy },
  });
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}
