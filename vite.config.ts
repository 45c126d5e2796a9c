import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { axiosWithoutFetchAdapter, vantIconFontFile } from './build/bundle-trims.ts';
import { firstScreens } from './build/first-screens.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [
    vantIconFontFile(root),
    firstScreens(),
    axiosWithoutFetchAdapter(root),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
      '/captcha': 'http://localhost:8080',
    },
  },
  // Every component of ours, of Vant, vue-router and Pinia is written with setup(): Vue's
  // Options API support is code that would never run (about 2 KB gzip before the login screen).
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020' },
});
