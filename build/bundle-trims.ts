/**
 * Build steps that keep code the app never runs out of the first screen's bundle. Each
 * one leaves the app's behaviour as it is, and each checks that the library still has the
 * shape it was written for: when an update changes that shape, the step warns and leaves
 * the library untouched (the bundle grows, it does not break). scripts/size.ts checks what
 * they buy.
 */
import type { Plugin } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const plainId = (id: string) => id.split('?')[0]!.split('\\').join('/');

/**
 * Vant's icon style carries its icon font inline (about 26 KB gzip inside the first CSS file,
 * which blocks the first paint) plus a fallback on a third-party CDN. This moves the font into
 * a file of its own, which the browser fetches only when an icon is drawn, and drops the CDN
 * fallback: every web view we run in reads woff2, and the app loads nothing from other hosts.
 */
export function vantIconFontFile(root: string): Plugin {
  const fontFile = resolve(root, 'node_modules/.cache/vant-icon-font/vant-icon.woff2');
  const inline =
    /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!plainId(id).endsWith('/vant/es/icon/index.css')) return undefined;
      const found = inline.exec(code);
      if (!found) {
        if (code.includes('data:font'))
          this.warn('the icon font is no longer in the expected form: left inline');
        return undefined;
      }
      try {
        mkdirSync(dirname(fontFile), { recursive: true });
        writeFileSync(fontFile, Buffer.from(found[1]!, 'base64'));
      } catch (error) {
        this.warn(`the icon font could not be written to ${fontFile}: left inline (${String(error)})`);
        return undefined;
      }
      const url = relative(dirname(plainId(id)), fontFile)
        .split('\\')
        .join('/');
      return { code: code.replace(found[0], `url("${url}") format("woff2")`), map: null };
    },
    // The page asks for the font with its sheet: a first screen that draws icons is otherwise
    // painted only once the font it finds it needs has arrived.
    transformIndexHtml(_html, context) {
      const font = Object.values(context.bundle ?? {}).find(
        (file) =>
          file.type === 'asset' &&
          file.fileName.endsWith('.woff2') &&
          file.names.some((name) => name === 'vant-icon.woff2'),
      );
      if (!font) return undefined;
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
            href: `/${font.fileName}`,
          },
          injectTo: 'head',
        },
      ];
    },
  };
}

/**
 * The names a module exports, read from its source; undefined when it has an export
 * statement of a form not recognised here, so that a caller can refuse to guess.
 */
export function exportedNames(code: string): string[] | undefined {
  const names = new Set<string>();
  for (const [, rest] of code.matchAll(/^[ \t]*export\b(.*)$/gm)) {
    const declared = /^\s+(?:const|let|var|class|(?:async\s+)?function\s*\*?)\s*([A-Za-z_$][\w$]*)/.exec(
      rest!,
    );
    const list = /^\s*\{([^}]*)\}/.exec(rest!);
    if (/^\s+default\b/.test(rest!)) names.add('default');
    else if (declared) names.add(declared[1]!);
    else if (list) {
      for (const item of list[1]!.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()!;
        if (name) names.add(name);
      }
    } else return undefined;
  }
  return [...names].sort();
}

/**
 * axios without its fetch adapter (see build/axios-fetch-adapter.js): its module is replaced
 * by the stand-in only while it exports exactly what the stand-in exports, so that an axios
 * that asks something new of the module gets the real one.
 */
export function axiosWithoutFetchAdapter(root: string): Plugin {
  const standIn = readFileSync(resolve(root, 'build/axios-fetch-adapter.js'), 'utf8');
  const standInNames = exportedNames(standIn);
  return {
    name: 'axios-without-fetch-adapter',
    enforce: 'pre',
    transform(code, id) {
      if (!plainId(id).endsWith('/axios/lib/adapters/fetch.js')) return undefined;
      const names = exportedNames(code);
      if (!names || !standInNames || names.join() !== standInNames.join()) {
        this.warn(
          `axios's fetch adapter exports ${names?.join(', ') ?? 'an unrecognised set'}, ` +
            `the stand-in ${standInNames?.join(', ')}: the adapter stays in the bundle`,
        );
        return undefined;
      }
      return { code: standIn, map: null };
    },
  };
}
