/*
 * Runs the request pipeline inside a real browser page and checks the envelopes, toasts and
 * headers it produces. The entry module is bundled once into a script string; before a test, a new
 * page loads an address of the test server, evaluates that string and gets stub root helpers that
 * note toasts. Tests then call the pipeline through window.pipeline, with route handlers standing
 * in for faulty answers. The server, browser and context are shared by the tests, while the page,
 * its routes and its pipeline state are new for each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { startSession } from '../server/session';
import { startTestServer, type RunningServer } from '../server/testing';
import { launchBrowser, phoneContext } from './harness';
import type * as Pipeline from './pipeline-entry';

// The pipeline in a real browser (its XMLHttpRequest, its FormData) against the
// development backend; faults come from route interception.
declare global {
  // These declarations only inform the type checker; the bundle and the set-up before a test
  // create the real values.
  interface Window {
    pipeline: typeof Pipeline;
    toasts: string[];
  }
}

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let bundle: string;

/**
 * Builds in memory, with no config file, so the @ alias has to be given here. The iife format with
 * the name pipeline makes the script define a global of that name when it is evaluated.
 */
async function bundlePipeline(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./pipeline-entry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'pipeline',
      },
    },
  })) as Rollup.RollupOutput[];
  // Library mode gives one result per format; with a single format and entry, the first chunk of
  // the first result is the script.
  return output[0].output[0].code;
}

beforeAll(async () => {
  // The three do not depend on one another, so they start together; the context needs the browser
  // and has to wait.
  [server, bundle, browser] = await Promise.all([startTestServer(), bundlePipeline(), launchBrowser()]);
  context = await phoneContext(browser);
});
afterAll(async () => {
  // The optional calls cover a set-up that failed before the variable was assigned.
  await context?.close();
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  page = await context.newPage();
  // Loading an address of the server gives the page its origin, so relative API paths reach it and
  // localStorage belongs to it.
  await page.goto(`${server.url}/api/health`);
  // evaluated through the browser's protocol: an inline script tag is refused by the page's policy
  await page.evaluate(bundle);
  // Must come after the bundle, which defines window.pipeline. The logout stub does nothing, so a
  // 401 cannot navigate the page away in the middle of a test.
  await page.evaluate(() => {
    window.toasts = [];
    window.pipeline.bindFetchRoot({ toast: (text) => window.toasts.push(text ?? ''), logout: () => {} });
  });
});

afterEach(() => page.close());

/** A session of the demo user, as a sign-in leaves it on the device. */
const signIn = (p: Page) =>
  p.evaluate(
    (token) => {
      // The token is created in the test process, in the server's own database, and passed in as
      // an argument, because a page function cannot see the variables around it.
      localStorage.setItem(window.pipeline.sessionKey(), token);
      return token;
    },
    startSession(server.app.db, 1, server.app.settings.sessionTtlMs),
  );

const list = (p: Page) =>
  p.evaluate(async () => {
    const { $fetch, taskApis } = window.pipeline;
    const answer = await $fetch(taskApis.list, {
      pageNo: 1,
      pageSize: 10,
      status: 'pending',
      action: null,
      initiater: null,
    });
    return { code: answer.code, toasts: window.toasts };
  });

describe('the pipeline in the browser', () => {
  it('reads a page with the session in the header and the body', async () => {
    const session = await signIn(page);
    // The wait is set up before the call; begun afterwards, it could miss a request already sent.
    const sent = page.waitForRequest('**/api/task/list');
    expect(await list(page)).toEqual({ code: 10000, toasts: [] });
    const request = await sent;
    expect(request.headers().authorization).toBe(session);
    expect(request.postDataJSON()).toMatchObject({ session_id: session, visit_info: { from_genre: 'pi' } });
  });

  // A row holds the case name, the route handler, the expected code and the expected toasts. The
  // 500 in the toast is not always the received status: an unreadable body with status 200 gives
  // the same toast and -888. A lost connection shares -405 with HTTP 405 and shows no toast.
  it.each<[string, Parameters<Page['route']>[1], number, string[]]>([
    ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'oops' }), -888, ['错误编号：500']],
    ['HTTP 405', (route) => route.fulfill({ status: 405, body: '' }), -405, []],
    ['HTTP 401', (route) => route.fulfill({ status: 401, body: '{}' }), -401, []],
    ['no network', (route) => route.abort('internetdisconnected'), -405, []],
    [
      'an HTML page with 200',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>hi</p>' }),
      -888,
      ['错误编号：500'],
    ],
    [
      'cut-off JSON with 200',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1' }),
      -888,
      ['错误编号：500'],
    ],
    [
      'JSON without a numeric code with 200',
      (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"10000","data":{}}' }),
      -888,
      ['错误编号：500'],
    ],
    [
      'an empty 200',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
      -888,
      ['错误编号：500'],
    ],
  ])('turns %s into its envelope', async (_name, handler, code, toasts) => {
    await page.route('**/api/task/list', handler);
    expect(await list(page)).toEqual({ code, toasts });
  });

  it('gives up on a slow answer after the time-out', async () => {
    // The handler neither fulfils nor aborts, so the request stays pending until the client's own
    // time-out ends it.
    await page.route('**/api/task/list', () => {
      /* never answered */
    });
    // Shortens the wait to 200 ms on this page's instance only; the next test evaluates the bundle
    // afresh and gets the usual value.
    await page.evaluate(() => (window.pipeline.http.defaults.timeout = 200));
    expect(await list(page)).toEqual({ code: -405, toasts: [] });
  });

  it('sends an upload as multipart with its boundary, and refuses a second one at once', async () => {
    await page.route('**/files/upload', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 10000, msg: '', data: {} }),
      }),
    );
    const sent = page.waitForRequest('**/files/upload');
    const outcome = await page.evaluate(async () => {
      const upload = () => {
        const body = new FormData();
        body.append('file', new File(['png'], 'a.png', { type: 'image/png' }));
        body.append('timestamp', '2026-01-01 00:00:00');
        return window.pipeline.http.post('/files/upload', body).then(
          () => 'sent',
          (error: Error) => error.name,
        );
      };
      // The second upload starts after the first was answered, so the refusal does not depend on
      // two requests being in flight together.
      return [await upload(), await upload()];
    });
    expect(outcome).toEqual(['sent', 'RepeatRequestError']);
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});
