// Build-time configuration. Every value has a default that points at the development
// backend on the same origin, so a plain build runs with no settings at all.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export interface AppConfig {
  /** Short word; the session token lives under `${mode}_pi_auth`. */
  mode: string;
  /** Sent with every request as visit_info.ver. */
  version: string;
  /** Base address of the backend operations. */
  host: string;
  /** Upload address of the file server. */
  fileServer: string;
  /** Address of the slider captcha script. */
  captchaScript: string;
  /** Optional integrity hash ("sha384-…") the captcha script must match. */
  captchaScriptIntegrity: string;
  captchaAppKey: string;
  fundebugApiKey: string;
  jpushXiaomiAppId: string;
  jpushXiaomiAppKey: string;
  /** Hosts of the map service whose resource errors the crash reporter ignores. */
  mapDataHost: string;
  mapApiHost: string;
  /** Request time-out in ms. */
  requestTimeout: number;
  /** Upload signature: the AES-256 key (64 hex digits) and first counter block (32 hex digits); the file server's own. */
  secretKey: string;
  secretIv: string;
  /** Photos larger than this many bytes are scaled down before upload; 0 never scales. */
  uploadScaleAboveBytes: number;
  /** The longest edge, in px, of a photo scaled down before upload. */
  uploadMaxEdge: number;
  /** Any further host that an operation entry's `use_host` may name. */
  [host: string]: string | number;
}

export const config: AppConfig = {
  mode: setting(env.VITE_MODE_NAME, 'srm'),
  version: setting(env.VITE_APP_VERSION, '0.0.1'),
  host: setting(env.VITE_HOST, '/api'),
  fileServer: setting(env.VITE_FILE_SERVER, '/files/upload'),
  captchaScript: setting(env.VITE_CAPTCHA_SCRIPT, '/captcha/nc.js'),
  captchaScriptIntegrity: setting(env.VITE_CAPTCHA_SCRIPT_INTEGRITY, ''),
  captchaAppKey: setting(env.VITE_CAPTCHA_APP_KEY, ''),
  fundebugApiKey: setting(env.VITE_FUNDEBUG_API_KEY, ''),
  jpushXiaomiAppId: setting(env.VITE_JPUSH_XIAOMI_APP_ID, ''),
  jpushXiaomiAppKey: setting(env.VITE_JPUSH_XIAOMI_APP_KEY, ''),
  mapDataHost: setting(env.VITE_MAP_DATA_HOST, 'webapi.amap.com'),
  mapApiHost: setting(env.VITE_MAP_API_HOST, 'restapi.amap.com'),
  requestTimeout: Number(setting(env.VITE_REQUEST_TIMEOUT, '30000')),
  // no fallback: the development values live in .env beside the file server's
  secretKey: setting(env.VITE_UPLOAD_SECRET_KEY, ''),
  secretIv: setting(env.VITE_UPLOAD_SECRET_IV, ''),
  uploadScaleAboveBytes: Number(setting(env.VITE_UPLOAD_SCALE_ABOVE_BYTES, String(2 * 1024 * 1024))),
  uploadMaxEdge: Number(setting(env.VITE_UPLOAD_MAX_EDGE, '2560')),
};

/** The session token's key depends on the build's mode. */
export function sessionKey(): string {
  return `${config.mode}_pi_auth`;
}

export default config;
