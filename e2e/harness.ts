import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { startTestServer, type RunningServer } from '../server/testing';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or the PATH; a clear error when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH points at ${env.CHROMIUM_PATH}, which does not exist.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone: 375 x 812, touch, device scale 2 (with `options` beside, a stored session for one). */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
}

export interface Scenario {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Backend on a free port with an in-memory database, Chromium and one phone page. */
export async function startScenario(): Promise<Scenario> {
  if (!existsSync(resolve('dist/index.html'))) {
    throw new Error('The client is not built: run `npm run build` before the browser tests.');
  }
  const server = await startTestServer();
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}

const SHOTS = resolve('e2e/screenshots');

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface PhoneLab {
  /** The backend of this test file. */
  readonly server: RunningServer;
  /** A new phone with a local store of its own; it is closed after the test. */
  newPhone(): Promise<Page>;
  /** A desktop browser window of 1,280 x 800 (mouse, no touch), closed after the test. */
  newDesktop(): Promise<Page>;
}

/**
 * One backend and one Chromium for a test file, and fresh phones for each test, so no test
 * sees another's local store. Registers its own hooks: call it at the top of the file.
 */
export function usePhoneLab(): PhoneLab {
  let scenario: Scenario | undefined;
  const contexts: BrowserContext[] = [];
  // what the page's content security policy refused: the app must need nothing it forbids
  const refused: string[] = [];
  const mismatched: string[] = [];
  beforeAll(async () => {
    scenario = await startScenario();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    const seen = refused.splice(0);
    const mismatches = mismatched.splice(0);
    if (seen.length > 0) throw new Error(`the content security policy refused: ${seen.join(' | ')}`);
    if (mismatches.length > 0)
      throw new Error(`the app's first screen was not the page's: ${mismatches.join(' | ')}`);
  });
  afterAll(async () => scenario?.close());
  const started = (): Scenario => {
    if (!scenario) throw new Error('the phone lab is used before its backend has started');
    return scenario;
  };
  return {
    get server() {
      return started().server;
    },
    async newPhone() {
      const context = await phoneContext(started().browser);
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        if (message.text().includes('Content Security Policy')) refused.push(message.text());
        // the app took over a first screen that its components would not have drawn so
        if (message.text().includes('Hydration')) mismatched.push(message.text());
      });
      contexts.push(context);
      return context.newPage();
    },
    async newDesktop() {
      const context = await started().browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'zh-CN',
      });
      contexts.push(context);
      return context.newPage();
    },
  };
}
