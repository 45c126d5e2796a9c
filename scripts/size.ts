/**
 * Size budget: builds the client and adds up the gzip size of the JavaScript and CSS
 * that the browser loads until the login screen is drawn (the entry, its static imports,
 * and the login screen's chunk with its own static imports). Later screens load on demand.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const JS_BUDGET = 100 * 1024;
const CSS_BUDGET = 40 * 1024;
const LOGIN_SOURCE = 'src/pages/login/LoginPage.vue';

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

execSync('npx vite build --manifest', { stdio: 'inherit' });
const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

const files = new Set<string>();
function collect(key: string): void {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.css?.forEach((css) => files.add(css));
  chunk.imports?.forEach(collect);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(key);
collect(LOGIN_SOURCE);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
let js = 0;
let css = 0;
for (const file of files) {
  if (file.endsWith('.js')) js += gz(file);
  else if (file.endsWith('.css')) css += gz(file);
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `first screen up to login: JavaScript ${kb(js)} gzip (budget ${kb(JS_BUDGET)}), CSS ${kb(css)} gzip (budget ${kb(CSS_BUDGET)})`,
);
if (js > JS_BUDGET || css > CSS_BUDGET) {
  console.error('size budget exceeded');
  process.exit(1);
}
