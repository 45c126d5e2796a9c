/**
 * Size budget: builds the client, opens it in Chromium on a phone as a later start does
 * (agreement given, nobody signed in) and adds up the gzip size of every JavaScript and CSS
 * file of the build that the browser loads until the login screen is drawn and the network
 * is quiet. What the start loads on demand on the way counts as well (the login screen's own
 * chunk, the outside services). Later screens load on demand and do not count. Fonts are
 * listed beside the budget (the icon font comes with the page: first screens draw icons).
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { startTestServer } from '../server/testing';

const JS_BUDGET = 100 * 1024;
const CSS_BUDGET = 40 * 1024;
const DIST = 'dist';

execSync('npx vite build', { stdio: 'inherit' });

/** The build's files (paths below dist/) that the browser fetched on its way to the login screen. */
async function loadedUpToLogin(): Promise<string[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    const loaded = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === server.url && url.pathname.startsWith('/assets/')) loaded.add(url.pathname.slice(1));
    });
    await page.addInitScript(() => localStorage.setItem('agreement', 'true'));
    await page.goto(server.url);
    await page.locator('.login-page').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return [...loaded].sort();
  } finally {
    await browser.close();
    await server.close();
  }
}

const files = await loadedUpToLogin();
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let js = 0;
let css = 0;
for (const file of files) {
  const size = gz(file);
  const font = /\.(woff2?|ttf)$/.test(file);
  if (file.endsWith('.js')) js += size;
  else if (file.endsWith('.css')) css += size;
  console.log(`  ${kb(size).padStart(9)}  ${file}${font ? ' (font, beside the budget)' : ''}`);
}
console.log(
  `first screen up to login: JavaScript ${kb(js)} gzip (budget ${kb(JS_BUDGET)}), CSS ${kb(css)} gzip (budget ${kb(CSS_BUDGET)})`,
);
if (js === 0 || css === 0) {
  console.error('no JavaScript or no CSS was loaded: the measurement itself went wrong');
  process.exit(1);
}
if (js > JS_BUDGET || css > CSS_BUDGET) {
  console.error('size budget exceeded');
  process.exit(1);
}
