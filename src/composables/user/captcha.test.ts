/*
 * Checks the login slider's helpers and its life from loading to stopping, against a fake script
 * port and a fake captcha API. The fixture decides when the API appears, so a test can let it
 * exist before loading, arrive later or never come. Fake timers drive the readiness checks, and
 * the settings recorded at set-up give access to the result callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '@/platform/outcome';
import type { CaptchaPort, NoCaptchaApi, NoCaptchaSettings } from '@/platform/types';
import { captchaSessionToken, createCaptcha, hourStamp, isPassed, scriptAddress } from './captcha';

describe('stamps and tokens', () => {
  // Date months count from 0, so month 0 gives 1: 2026, 1, 5 and hour 0 join to '2026150'. The
  // minutes are left out.
  it.each([
    [new Date(2026, 0, 5, 0, 9), '2026150'],
    [new Date(2026, 11, 22, 21, 59), '2026122221'],
    [new Date(2026, 9, 1, 9), '20261019'],
  ])('hour stamp of %s is %s', (date, stamp) => {
    expect(hourStamp(date)).toBe(stamp);
  });

  it('joins the prefix, the time and a fraction with ":"', () => {
    expect(captchaSessionToken(1766440000000, 0.25)).toBe('QEL_SRM:1766440000000:0.25');
  });

  it.each([
    ['/captcha/nc.js', '/captcha/nc.js?t=2026122221'],
    ['https://g.example/nc.js?v=2', 'https://g.example/nc.js?v=2&t=2026122221'],
  ])('the script address %s gets the stamp', (setting, address) => {
    expect(scriptAddress(setting, new Date(2026, 11, 22, 21))).toBe(address);
  });

  it.each([
    [{ code: 0, value: 'v' }, true],
    [{ code: 0, value: '' }, false],
    [{ code: 1, value: 'v' }, false],
    [{ value: 'v' }, false],
    [undefined, false],
  ])('result %j passed: %s', (result, passed) => {
    expect(isPassed(result)).toBe(passed);
  });
});

describe('loading the captcha', () => {
  // Some tests switch to fake timers, which would otherwise stay in force for the tests after
  // them.
  afterEach(() => vi.useRealTimers());

  function fakeApi() {
    const instance = { setEnabled: vi.fn(), reset: vi.fn() };
    const settings: NoCaptchaSettings[] = [];
    const api: NoCaptchaApi = {
      init: (s) => {
        settings.push(s);
        return instance;
      },
    };
    return { api, instance, settings };
  }

  // A failed load is a resolved outcome with an error, not a rejected promise, so both kinds take
  // the same path to the readiness check.
  function fixture(loaded = ok(undefined) as Awaited<ReturnType<CaptchaPort['loadScript']>>) {
    let ready: NoCaptchaApi | undefined;
    const results: unknown[] = [];
    const port: CaptchaPort = {
      loadScript: vi.fn(async () => loaded),
      noCaptcha: vi.fn(() => ready),
    };
    const captcha = createCaptcha({
      port,
      scriptUrl: '/captcha/nc.js',
      appKey: 'KEY',
      onResult: (data) => results.push(data),
      log: () => {},
      // A fixed clock keeps the script address predictable: its stamp is 2026122221. The session
      // token does not use this clock.
      now: () => new Date(2026, 11, 22, 21),
    });
    // `noCaptcha` reads `ready` at each call, so the API can appear between two checks.
    return { captcha, port, results, makeReady: (api: NoCaptchaApi) => (ready = api) };
  }

  it('sets up at once when the script has already run, without loading it again', () => {
    const { captcha, port, makeReady } = fixture();
    const { api, instance, settings } = fakeApi();
    makeReady(api);
    captcha.load();
    expect(port.loadScript).not.toHaveBeenCalled();
    expect(settings[0]).toMatchObject({
      renderTo: 'login-form-captcha',
      appkey: 'KEY',
      scene: 'nc_login',
      width: 400,
      bannerHidden: false,
    });
    // The fraction may be printed with an exponent, as in 1e-7, hence the "e" and "-" in the
    // pattern.
    expect(settings[0]!.token).toMatch(/^QEL_SRM:\d+:[\d.e-]+$/);
    expect(instance.setEnabled).toHaveBeenCalledWith(true);
    expect(instance.reset).toHaveBeenCalled();
  });

  it.each([
    ['loaded', ok(undefined)],
    ['failed to load', fail(new Error('offline'))],
  ])('checks every 1000 ms until the script is ready, when it has %s', async (_what, outcome) => {
    vi.useFakeTimers();
    const { captcha, port, makeReady } = fixture(outcome as never);
    const { api, settings } = fakeApi();
    captcha.load();
    // Advancing by 0 ms lets the load promise settle, so the first readiness check runs and sets
    // its timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.loadScript).toHaveBeenCalledWith('/captcha/nc.js?t=2026122221', 'no_captcha', undefined);
    await vi.advanceTimersByTimeAsync(3000);
    // One look in `load`, one right after the outcome, then one each at 1000, 2000 and 3000 ms:
    // five in all.
    expect(port.noCaptcha).toHaveBeenCalledTimes(1 + 4);
    makeReady(api);
    await vi.advanceTimersByTimeAsync(999);
    expect(settings).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(settings).toHaveLength(1);
    // Once set up, no further timer is set, so the slider is not drawn a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(settings).toHaveLength(1);
  });

  it('stops looking when the screen goes away', async () => {
    vi.useFakeTimers();
    const { captcha, port } = fixture();
    captcha.load();
    await vi.advanceTimersByTimeAsync(2000);
    // The count is taken before stopping; with the next check already pending, it stays the same
    // only if `stop` cancels that check.
    const asked = vi.mocked(port.noCaptcha).mock.calls.length;
    captcha.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.noCaptcha).toHaveBeenCalledTimes(asked);
  });

  it('reports a passed check with its token, and anything else as not passed', () => {
    const { captcha, results, makeReady } = fixture();
    const { api, settings } = fakeApi();
    makeReady(api);
    captcha.load();
    const { callback, token } = settings[0]!;
    callback({ code: 0, value: 'v1', sig: 's', csessionid: 'c' });
    callback({ code: 0, value: '' });
    callback({ code: 1, value: 'x' });
    // A passed result carries the token given at set-up, which ties it to that slider. Code 0 with
    // an empty value counts as not passed, just as code 1 does.
    expect(results).toEqual([{ code: 0, value: 'v1', sig: 's', csessionid: 'c', token }, null, null]);
  });
});
