/*
 * Feeds small environment objects to `settingsFromEnv` and checks the defaults, the conversions
 * and the refusals. Any unusable value throws rather than falling back to a default, which applies
 * only when a setting is absent or blank.
 */
import { describe, expect, it } from 'vitest';
import { SettingError, settingsFromEnv } from './config';

describe('settings', () => {
  it('listen on this machine only unless told otherwise', () => {
    expect(settingsFromEnv({}).host).toBe('127.0.0.1');
    expect(settingsFromEnv({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    // Half an hour times 3,600,000 gives 1,800,000 ms, and port 0 lies inside the accepted range.
    expect(settingsFromEnv({ SESSION_HOURS: '0.5', PORT: '0' })).toMatchObject({
      sessionTtlMs: 1_800_000,
      port: 0,
    });
  });

  // The last `TRUST_PROXY` row has two good addresses before a host name: one bad item refuses the
  // whole list.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SESSION_HOURS', 'abc'],
    ['SESSION_HOURS', '0'],
    ['SESSION_HOURS', '-3'],
    ['VITE_CAPTCHA_SCRIPT', 'javascript:alert(1)'],
    ['VITE_FILE_SERVER', 'files here'],
    ['FILE_HOST', 'evil.example'],
    ['FILE_HOST', 'ftp://files.example'],
    ['FILE_HOST', 'http://files.example/?x=1'],
    ['FILE_UPLOADS_AT_ONCE', '0'],
    ['FILE_UPLOADS_AT_ONCE', '2.5'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'.repeat(2) + 'proxy.example'],
    ['DB_BUSY_WAIT_MS', '-1'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingError);
    // The message quotes the setting's full text, even when a single list item is at fault.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(`${name}=${value} is not usable`);
  });

  it('read the file server’s host, the proxies believed and the limits of busy moments', () => {
    expect(
      settingsFromEnv({
        FILE_HOST: 'http://192.168.1.5:8080/',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
        FILE_UPLOADS_AT_ONCE: '3',
        DB_BUSY_WAIT_MS: '500',
      }),
    ).toMatchObject({
      fileHost: 'http://192.168.1.5:8080',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      uploadsInFlight: 3,
      busyRetryMs: 500,
    });
    // These settings are read from the argument alone, so a local `.env` file cannot alter the
    // defaults expected here.
    expect(settingsFromEnv({})).toMatchObject({
      fileHost: '',
      trustProxy: [],
      uploadsInFlight: 8,
      busyRetryMs: 2000,
    });
  });

  it('allow the origins of the services the client is built to reach', () => {
    const { peers } = settingsFromEnv({
      VITE_CAPTCHA_SCRIPT: 'https://g.alicdn.com/sd/nc/1.1/nc.js',
      VITE_HOST: 'https://srm.example.com/api',
      VITE_FILE_SERVER: '/files/upload',
    });
    // Paths are cut down to origins, and the file server's relative path adds none. The captcha
    // origin is appended to `connect` last, and the comparison is sensitive to that order.
    expect(peers).toEqual({
      captcha: ['https://g.alicdn.com'],
      connect: ['https://srm.example.com', 'https://g.alicdn.com'],
    });
  });
});
