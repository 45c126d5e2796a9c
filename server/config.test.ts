import { describe, expect, it } from 'vitest';
import { SettingError, settingsFromEnv } from './config';

describe('settings', () => {
  it('listen on this machine only unless told otherwise', () => {
    expect(settingsFromEnv({}).host).toBe('127.0.0.1');
    expect(settingsFromEnv({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    expect(settingsFromEnv({ SESSION_HOURS: '0.5', PORT: '0' })).toMatchObject({
      sessionTtlMs: 1_800_000,
      port: 0,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SESSION_HOURS', 'abc'],
    ['SESSION_HOURS', '0'],
    ['SESSION_HOURS', '-3'],
    ['VITE_CAPTCHA_SCRIPT', 'javascript:alert(1)'],
    ['VITE_FILE_SERVER', 'files here'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingError);
    expect(() => settingsFromEnv({ [name]: value })).toThrow(`${name}=${value} is not usable`);
  });

  it('allow the origins of the services the client is built to reach', () => {
    const { peers } = settingsFromEnv({
      VITE_CAPTCHA_SCRIPT: 'https://g.alicdn.com/sd/nc/1.1/nc.js',
      VITE_HOST: 'https://srm.example.com/api',
      VITE_FILE_SERVER: '/files/upload',
    });
    expect(peers).toEqual({
      captcha: ['https://g.alicdn.com'],
      connect: ['https://srm.example.com', 'https://g.alicdn.com'],
    });
  });
});
