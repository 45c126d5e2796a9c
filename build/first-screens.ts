/**
 * The page's first screens, rendered at build time from the app's own components.
 *
 * Before the client is bundled, the app's root is built for Vue's server renderer (with the
 * project's own settings and plugins) and each first screen rendered from it: the agreement
 * gate, the login screen, the home screen waiting for its list, and the home screen with one card
 * (the mould of the cards). They go into the page as templates, beside the small script that
 * draws the one a start opens (src/first-frame/page.ts, built with the app's settings), and the
 * app takes that screen over in place.
 *
 * Their styles come with the page in its one sheet: the virtual module
 * `virtual:first-screen-styles` (imported by the page's entry) imports the styles of every
 * component the screens were drawn from, and the kit's styles of the widgets they show.
 */
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'vue/compiler-sfc';
import type { RenderedScreen } from '../src/first-frame/render.ts';
import { compileEagerlyHook } from './compile-hints.ts';
import {
  ENTRY_ATTRIBUTE,
  FIRST_TEMPLATES,
  preloadAttribute,
  STYLE_ATTRIBUTE,
  templateId,
  type FirstTemplate,
  type FirstScreen,
} from '../src/first-frame/templates.ts';

const RENDER_ENTRY = 'src/first-frame/render.ts';
const SCRIPT_ENTRY = 'src/first-frame/page.ts';
const STYLES_ID = 'virtual:first-screen-styles';
const RESOLVED_STYLES_ID = `\0${STYLES_ID}`;
/** The start-up, which every first screen needs to be taken over. */
const START_MODULE = 'src/start.ts';

/**
 * The large chunks on the way to the first answer, compiled as they load rather than function by
 * function as they first run: the start-up (with the framework and the kit) and the home screen
 * (with the task screen's frame). Not the small chunks they import: marked too, they measured
 * slower (a small script is compiled on the main thread, not while it streams in).
 */
const EAGER_MODULES = [START_MODULE, 'src/pages/home.ts'];

export type RenderedScreens = Record<FirstTemplate, RenderedScreen>;

/** Options for tests: plugins added to the server build (to change a component's source). */
export interface FirstScreenOptions {
  plugins?: Plugin[];
}

/**
 * Builds the app's root for the server renderer and renders every first screen, each from a
 * fresh load of the build (the kit and the screens keep counters, of generated ids and of open
 * pages, that must start where the browser's start).
 */
export async function renderFirstScreens(
  config: Pick<ResolvedConfig, 'root' | 'mode' | 'configFile'>,
  options: FirstScreenOptions = {},
): Promise<RenderedScreens> {
  const output = await build({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    plugins: options.plugins,
    // the kit and its helpers are bundled: their modules import their styles, which Node cannot
    ssr: { noExternal: ['vant', '@vant/use'] },
    build: {
      ssr: RENDER_ENTRY,
      write: false,
      copyPublicDir: false,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!chunk) throw new Error('the first screens were not built for the server renderer');
  // beside the project's modules, so that the renderer's own imports (vue, vue-router, pinia) resolve
  const folder = resolve(config.root, 'node_modules/.cache/first-screens');
  mkdirSync(folder, { recursive: true });
  const file = join(
    folder,
    `render-${createHash('sha256').update(chunk.code).digest('hex').slice(0, 12)}.mjs`,
  );
  writeFileSync(file, chunk.code);
  const screens: Partial<RenderedScreens> = {};
  try {
    for (const template of FIRST_TEMPLATES) {
      const module = (await import(
        `${pathToFileURL(file).href}?${template}`
      )) as typeof import('../src/first-frame/render.ts');
      const rendered = await module.renderFirstScreen(template);
      screens[template] = { html: markupOf(rendered.html, template), modules: rendered.modules };
    }
  } finally {
    // (loaded: the file is not needed any more)
    rmSync(file, { force: true });
  }
  return screens as RenderedScreens;
}

/**
 * The rendered markup as the page can carry it. The page's policy forbids inline styles: the
 * styles the renderer writes are kept aside for the page's script to set (empty ones go).
 */
export function markupOf(html: string, template: FirstTemplate): string {
  const markup = html
    .replace(/\sstyle=""/g, '')
    .replace(/\sstyle="([^"]*)"/g, (_style, value: string) => ` ${STYLE_ATTRIBUTE}="${value}"`);
  if (/<script|<style|\son[a-z]+=/i.test(markup))
    throw new Error(`the first screen "${template}" carries a script, a style sheet or a handler`);
  return markup;
}

/** The kit's widgets a screen draws, by the classes of its markup: those with a style of their own. */
function kitWidgets(html: string, root: string): string[] {
  const names = new Set<string>();
  for (const [, name] of html.matchAll(/\bvan-([a-z]+(?:-[a-z]+)*)/g)) names.add(name!);
  return [...names]
    .filter((name) => existsSync(resolve(root, `node_modules/vant/es/${name}/style/index.mjs`)))
    .sort();
}

/** The style blocks of a component, as the Vue plugin serves each of them. */
function componentStyles(file: string): string[] {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file });
  return descriptor.styles.map((style, index) => {
    if (style.scoped || style.module)
      throw new Error(`${file}: a first screen's styles are plain (not scoped)`);
    return `${file}?vue&type=style&index=${index}&lang.${style.lang ?? 'css'}`;
  });
}

/** The module that brings every first screen's styles into the page's sheet. */
export function stylesModule(screens: RenderedScreens, root: string): string {
  const html = FIRST_TEMPLATES.map((template) => screens[template].html).join('');
  const components = [...new Set(FIRST_TEMPLATES.flatMap((template) => screens[template].modules))].sort();
  const imports = [
    ...kitWidgets(html, root).map((name) => `vant/es/${name}/style/index`),
    ...components.flatMap((module) => componentStyles(resolve(root, module))),
  ];
  return imports.map((id) => `import ${JSON.stringify(id)};`).join('\n');
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * The files a first screen needs to be taken over: the chunks of the start-up and of its
 * components, with their imports, and the sheets they bring (the app waits for those before it
 * runs a chunk).
 */
function filesOf(bundle: Bundle, modules: string[], root: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const wanted = new Set(modules.map((module) => resolve(root, module)));
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    for (const sheet of chunk?.viteMetadata?.importedCss ?? []) files.add(sheet);
    for (const imported of chunk?.imports ?? []) add(imported);
  };
  for (const chunk of chunks)
    if (chunk.moduleIds.some((id) => wanted.has(id.split('?')[0]!))) add(chunk.fileName);
  // the sheets first (the code waits for its sheets), then the largest chunk first: the browser
  // fetches a few files at a time from one server, and the largest takes the longest to come
  const size = (file: string) => {
    const found = bundle[file];
    return found?.type === 'chunk' ? found.code.length : Infinity;
  };
  return [...files].sort((a, b) => size(b) - size(a) || a.localeCompare(b));
}

/** The page's script as one classic script, built with the app's own settings (mode, environment, aliases). */
async function buildScript(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    // (a library build leaves the mode switch of the libraries it takes in to its user)
    define: { ...config.define, 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: config.build.target,
      minify: config.build.minify,
      lib: { entry: SCRIPT_ENTRY, formats: ['iife'], name: 'firstScreen', fileName: () => 'first-screen.js' },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the first screen script was not built');
  return chunk.code;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page's first screens (see above), in a client build. */
export function firstScreens(): Plugin {
  let resolved: ResolvedConfig;
  let screens: RenderedScreens | undefined;
  let scriptFile = '';
  /** The files of the modules whose chunks are compiled as they load. */
  let eager = new Set<string>();
  return {
    name: 'first-screens',
    configResolved(config) {
      resolved = config;
      eager = new Set(EAGER_MODULES.map((module) => resolve(config.root, module)));
    },
    async buildStart() {
      // (not inside the server build it starts, and not on the development server)
      if (resolved.command !== 'build' || resolved.build.ssr) return;
      screens = await renderFirstScreens(resolved);
      const code = await buildScript(resolved);
      scriptFile = `assets/first-screen-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: scriptFile, source: code });
    },
    generateBundle: compileEagerlyHook(
      (chunk) => screens !== undefined && chunk.moduleIds.some((id) => eager.has(id)),
    ),
    resolveId(id) {
      return id === STYLES_ID ? RESOLVED_STYLES_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_STYLES_ID) return undefined;
      // the development server loads every component's styles with the component
      return screens ? stylesModule(screens, resolved.root) : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!screens || !context.bundle) return html;
        const rendered = screens;
        const bundle = context.bundle;
        const preloadOf = (modules: string[]) =>
          filesOf(bundle, modules, resolved.root)
            .map((file) => `${resolved.base}${file}`)
            // (what the page links already, its entry and its sheet, it has asked for)
            .filter((href) => !html.includes(`"${href}"`))
            .join(' ');
        const screen = (...templates: FirstTemplate[]) => [
          START_MODULE,
          ...templates.flatMap((template) => rendered[template].modules),
        ];
        const preload: Record<FirstScreen, string> = {
          // a tap on "同意" opens the login screen
          gate: preloadOf(screen('gate', 'login')),
          login: preloadOf(screen('login')),
          home: preloadOf(screen('home', 'cards')),
        };
        const templates = FIRST_TEMPLATES.map(
          (template) => `<template id="${templateId(template)}">${rendered[template].html}</template>`,
        ).join('\n    ');
        const attributes = Object.entries(preload)
          .map(([what, files]) => `${preloadAttribute(what as FirstScreen)}="${escapeAttribute(files)}"`)
          .join(' ');
        // the app's entry is run by the page's script once the first screen is painted
        const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry script the build wrote');
        const script = `<script src="${resolved.base}${scriptFile}" ${ENTRY_ATTRIBUTE}="${escapeAttribute(entry[1]!)}" ${attributes}></script>`;
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no <div id="app"></div>');
        return html
          .replace(entry[0], '')
          .replace('<div id="app"></div>', `${templates}\n    <div id="app"></div>\n    ${script}`);
      },
    },
  };
}
