// @vitest-environment node
// Uploads bypass $fetch and go straight through the app's HTTP client; Node's own
// FormData and Blob here are what its HTTP adapter can send as multipart.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, RepeatRequestError, timeoutOf } from './http';
import { startPipelineServer, type TestServer } from './testing';
import { captureConsole } from '@/testing/console';

let server: TestServer;
let clock = Date.UTC(2026, 0, 1);
let pathNo = 0;
const fresh = () => `/upload/${(pathNo += 1)}`;
const at = (ms: number) => vi.setSystemTime(clock + ms);

function photo(name: string): FormData {
  const body = new FormData();
  body.append('file', new Blob(['png'], { type: 'image/png' }), name);
  body.append('timestamp', '2026-01-01 00:00:00');
  body.append('sign', 'c2lnbg==');
  return body;
}

beforeAll(async () => {
  server = await startPipelineServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  clock += 3_600_000;
  at(0);
});
afterEach(() => vi.useRealTimers());

describe('uploads through the HTTP client', () => {
  it('refuses a second upload to one address within 500 ms, whatever its file', async () => {
    const logs = captureConsole();
    const path = fresh();
    await http.post(server.origin + path, photo('a.png'));
    at(200);
    // every form-data body reads as "{}" in the key
    await expect(http.post(server.origin + path, photo('b.png'))).rejects.toThrow(
      new RepeatRequestError(encodeURIComponent(`${server.origin}${path}{}`)),
    );
    at(700);
    await http.post(server.origin + path, photo('c.png'));
    expect(server.hits(path)).toHaveLength(2);
    expect(logs).toEqual(["res error... { name: 'RepeatRequestError' }"]);
  });

  it.each([
    ['a form-data body with a file part', () => photo('a.png')],
    ['a record with a file', () => ({ file: Buffer.from('png'), sign: 'c2lnbg==' })],
  ])('sends %s as multipart', async (_name, body) => {
    const path = fresh();
    await http.post(server.origin + path, body());
    const [sent] = server.hits(path);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="sign"');
  });

  it('sends a record without a file as JSON', async () => {
    const path = fresh();
    await http.post(server.origin + path, { file: '', sign: 'x' });
    expect(server.hits(path)[0].headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('the time-out', () => {
  it('is 30,000 ms unless the build sets another', () => {
    expect(http.defaults.timeout).toBe(30_000);
  });

  it.each([
    [1500, 1500],
    [Number.NaN, 30_000],
    [0, 30_000],
    [-1, 30_000],
  ])('of a build setting %d is %i ms', (setting, timeout) => {
    expect(timeoutOf(setting)).toBe(timeout);
  });
});
