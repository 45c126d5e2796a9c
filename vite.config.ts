import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { axiosWithoutFetchAdapter, vantIconFontFile } from './build/bundle-trims.ts';
import { compileEagerlyHook } from './build/compile-hints.ts';
import { firstScreens } from './build/first-screens.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The chunks of the task screen's form ask the browser to compile all their code as they load: they
 * load while the screen waits for its form, which then draws its first rows without compiling them on
 * the way. (Not the screen's frame, which comes with the home screen: see build/first-screens.ts.)
 */
function compileTaskScreenEagerly(): Plugin {
  const taskScreen = /\/src\/(components\/(form|fields|task)\/|pages\/task\/TaskForms\.vue)/;
  return {
    name: 'compile-task-screen-eagerly',
    apply: 'build',
    generateBundle: compileEagerlyHook((chunk) => chunk.moduleIds.some((id) => taskScreen.test(id))),
  };
}

export default defineConfig({
  plugins: [
    vantIconFontFile(root),
    firstScreens(),
    axiosWithoutFetchAdapter(root),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    compileTaskScreenEagerly(),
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
