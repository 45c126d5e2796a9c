import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';
import { PRELOAD_ATTRIBUTE } from '../src/configs/first-frame.ts';

/** Where the build puts the script (a file of the app's own origin: the pages run no inline script). */
const SCRIPT_FILE = 'assets/first-frame.js';
const ENTRY = 'src/first-frame/page.ts';
/** The app's start-up, loaded by the page's entry once the first frame has been painted. */
const START_MODULE = '/src/start.ts';

/** The start-up's chunk and every chunk it imports. */
function startChunks(bundle: IndexHtmlTransformContext['bundle']): string[] {
  const chunks = new Map(
    Object.values(bundle ?? {}).flatMap((file) =>
      file.type === 'chunk' ? [[file.fileName, file] as const] : [],
    ),
  );
  const start = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(START_MODULE));
  if (!start) throw new Error(`no chunk of ${START_MODULE} in the bundle`);
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) add(imported);
  };
  add(start.fileName);
  return [...files];
}
/**
 * The page's first frame (src/first-frame/page.ts) as one classic script, built with the app's
 * own settings (its mode, its environment, its aliases) so that it draws exactly what the app
 * would, and placed right after the app's element: it runs as the page is read, before any
 * module, and the first paint can come before the app's code has loaded.
 */
export function firstFrame(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'first-frame',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    transformIndexHtml(html, context) {
      // the start-up's chunks, which the script asks the page to fetch and compile once it has
      // drawn (before, their compiling would hold back the frame)
      const preload = startChunks(context.bundle)
        .map((file) => `${resolved.base}${file}`)
        .join(' ');
      return html.replace(
        '<div id="app"></div>',
        `<div id="app"></div>\n    <script src="/${SCRIPT_FILE}" ${PRELOAD_ATTRIBUTE}="${preload}"></script>`,
      );
    },
    async generateBundle(_options, bundle) {
      // a sheet the start-up's chunk brings is added to the page as the start-up is loaded, before
      // the first paint, which then waits for it: the start-up's styles belong in the page's sheet
      for (const file of Object.values(bundle)) {
        const css =
          file.type === 'chunk' && file.facadeModuleId?.endsWith(START_MODULE)
            ? file.viteMetadata?.importedCss
            : undefined;
        if (css && css.size > 0)
          this.error(
            `${START_MODULE} brings stylesheets of its own (${[...css].join(', ')}): import them from the page's entry`,
          );
      }
      const output = await build({
        configFile: false,
        root: resolved.root,
        mode: resolved.mode,
        envDir: resolved.envDir,
        logLevel: 'warn',
        resolve: { alias: resolved.resolve.alias },
        // (a library build leaves the mode switch of the libraries it takes in to its user)
        define: { ...resolved.define, 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          write: false,
          target: resolved.build.target,
          lib: { entry: ENTRY, formats: ['iife'], name: 'firstFrame', fileName: () => 'first-frame.js' },
        },
      });
      const chunk = (Array.isArray(output) ? output : [output])
        .flatMap((result) => ('output' in result ? result.output : []))
        .find((file) => file.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the first frame script was not built');
      this.emitFile({ type: 'asset', fileName: SCRIPT_FILE, source: chunk.code });
    },
  };
}
