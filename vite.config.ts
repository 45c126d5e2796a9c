import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Vant's icon style carries its icon font inline (about 26 KB gzip inside the first CSS file,
 * which blocks the first paint) plus a fallback on a third-party CDN. This moves the font into
 * a file of its own, which the browser fetches only when an icon is drawn, and drops the CDN
 * fallback: every web view we run in reads woff2, and the app loads nothing from other hosts.
 */
function vantIconFontFile(): Plugin {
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

export default defineConfig({
  plugins: [vantIconFontFile(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
      '/captcha': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020' },
});
