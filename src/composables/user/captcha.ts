import type { Log } from '@/platform/log';
import type { CaptchaPort, NoCaptchaApi, NoCaptchaInstance, NoCaptchaResult } from '@/platform/types';

export const CAPTCHA_ELEMENT_ID = 'login-form-captcha';
export const CAPTCHA_SCRIPT_ID = 'no_captcha';
export const CAPTCHA_SCENE = 'nc_login';
export const CAPTCHA_WIDTH = 400;
/** How often the screen looks whether the captcha script has set itself up. */
export const CAPTCHA_READY_CHECK_MS = 1000;

/** The captcha's result record with the captcha session token, as the login sends it. */
export type ValidateData = NoCaptchaResult & { token: string };

/** Year, month (1-12), day and hour (0-23) without leading zeros: the script's cache stamp. */
export function hourStamp(date: Date = new Date()): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}${date.getHours()}`;
}

/** A fresh token for each set-up of the captcha. */
export function captchaSessionToken(now: number = Date.now(), random: number = Math.random()): string {
  return ['QEL_SRM', now, random].join(':');
}

export function scriptAddress(setting: string, date: Date = new Date()): string {
  return `${setting}${setting.includes('?') ? '&' : '?'}t=${hourStamp(date)}`;
}

/** A passed check: code 0 and a non-empty value. */
export function isPassed(result: NoCaptchaResult | null | undefined): result is NoCaptchaResult {
  return !!result && result.code === 0 && typeof result.value === 'string' && result.value !== '';
}

export interface CaptchaOptions {
  port: CaptchaPort;
  /** The script's address (a setting); the hour stamp is added to it. */
  scriptUrl: string;
  /** When set, the browser refuses a script whose content differs ("sha384-…"). */
  integrity?: string;
  appKey: string;
  /** With the record to send when the check was passed, null when it was not. */
  onResult(validateData: ValidateData | null): void;
  log: Log;
  now?: () => Date;
}

/**
 * The login screen's slider: loads the script once, waits for it to set itself up, draws
 * the slider and reports its results. Stopping it ends the readiness checks.
 */
export function createCaptcha(options: CaptchaOptions) {
  const { port } = options;
  let instance: NoCaptchaInstance | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function setUp(api: NoCaptchaApi): void {
    const token = captchaSessionToken();
    instance = api.init({
      renderTo: CAPTCHA_ELEMENT_ID,
      appkey: options.appKey,
      scene: CAPTCHA_SCENE,
      token,
      width: CAPTCHA_WIDTH,
      bannerHidden: false,
      callback(result) {
        options.onResult(isPassed(result) ? { ...result, token } : null);
      },
    });
    instance.setEnabled(true);
    instance.reset();
  }

  function checkReady(): void {
    timer = undefined;
    if (stopped) return;
    const api = port.noCaptcha();
    if (api) setUp(api);
    // without network the script never runs; keep looking, the sign-in stays disabled
    else timer = setTimeout(checkReady, CAPTCHA_READY_CHECK_MS);
  }

  return {
    load(): void {
      const api = port.noCaptcha();
      if (api) {
        setUp(api);
        return;
      }
      const address = scriptAddress(options.scriptUrl, options.now?.());
      void port.loadScript(address, CAPTCHA_SCRIPT_ID, options.integrity || undefined).then((outcome) => {
        if (!outcome.ok) options.log('captcha script error: ', outcome.error);
        checkReady();
      });
    },
    /** A fresh slider: the user must slide again. */
    reset(): void {
      instance?.reset();
    },
    stop(): void {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

export type Captcha = ReturnType<typeof createCaptcha>;
