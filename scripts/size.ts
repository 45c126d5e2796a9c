/**
 * Size budget: builds the client and adds up the gzip size of the JavaScript and CSS
 * that the browser loads until the login screen is drawn (the entry, its static imports,
 * and the login screen's chunk with its own static imports). Later screens load on demand.
 * Fonts are listed beside the budget: the browser fetches one only when text in it is drawn.
 */
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
if (!manifest[LOGIN_SOURCE]) {
  console.error(
    `${LOGIN_SOURCE} is not a chunk of its own: the budget cannot tell what loads up to the login screen`,
  );
  process.exit(1);
}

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
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let js = 0;
let css = 0;
for (const file of [...files].sort()) {
  const size = gz(file);
  if (file.endsWith('.js')) js += size;
  else if (file.endsWith('.css')) css += size;
  console.log(`  ${kb(size).padStart(9)}  ${file}`);
}
const fonts = readdirSync(join(dist, 'assets')).filter((f) => /\.(woff2?|ttf)$/.test(f));
for (const font of fonts)
  console.log(`  ${kb(gz(`assets/${font}`)).padStart(9)}  assets/${font} (font, fetched when first drawn)`);
console.log(
  `first screen up to login: JavaScript ${kb(js)} gzip (budget ${kb(JS_BUDGET)}), CSS ${kb(css)} gzip (budget ${kb(CSS_BUDGET)})`,
);
if (js > JS_BUDGET || css > CSS_BUDGET) {
  console.error('size budget exceeded');
  process.exit(1);
}
