/**
 * Build steps that keep code the app never runs out of the first screen's bundle. Each
 * one leaves the app's behaviour as it is; scripts/size.ts checks what they buy.
 */
import type { Plugin } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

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
      if (!id.split('?')[0]!.endsWith('vant/es/icon/index.css')) return undefined;
      const found = inline.exec(code);
      if (!found) return undefined;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(found[1]!, 'base64'));
      const url = relative(dirname(id), fontFile).split('\\').join('/');
      return { code: code.replace(found[0], `url("${url}") format("woff2")`), map: null };
    },
  };
}

/** axios without its fetch adapter, which a browser never chooses (see build/axios-fetch-adapter.js). */
export function axiosWithoutFetchAdapter(root: string): Plugin {
  const standIn = resolve(root, 'build/axios-fetch-adapter.js');
  return {
    name: 'axios-without-fetch-adapter',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromAdapters = importer?.split('\\').join('/').includes('/axios/lib/adapters/');
      return source === './fetch.js' && fromAdapters ? standIn : undefined;
    },
  };
}
