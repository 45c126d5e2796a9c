import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { config } from '@/configs';
import { isEnvelope, SUCCESS } from '@/contract/envelope';
import { toQueryString } from './query';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Exempts the request from the repeat-request guard. */
    canRepeat?: boolean;
  }
}

/** Two equal requests, or two failure answers with one code, this close together count as one. */
export const REPEAT_WINDOW_MS = 500;

/** A request without an answer after this long has failed, unless the build sets another time. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The build's time-out; one that is no positive number would switch the time-out off. */
export function timeoutOf(setting: number): number {
  return Number.isFinite(setting) && setting > 0 ? setting : REQUEST_TIMEOUT_MS;
}

export class RepeatRequestError extends Error {
  override name = 'RepeatRequestError';
  constructor(readonly key: string) {
    super(`repeat request: ${key}`);
  }
}

export class RepeatResponseError extends Error {
  override name = 'RepeatResponseError';
  constructor(readonly code: number) {
    super(`repeat response: ${code}`);
  }
}

// For the life of the process: request key -> time of the last accepted request, and
// failure code -> time of the last accepted failure answer. Never emptied.
const requestTable = new Map<string, number>();
const responseTable = new Map<number, number>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function isMultipart(body: unknown): boolean {
  if (isFormData(body)) return body.has('file') || body.has('files');
  if (!isRecord(body)) return false;
  const file = body.file;
  return file !== undefined && file !== null && file !== '' && !(Array.isArray(file) && file.length === 0);
}

/** Address and body: a form-data body reads as "{}", so all uploads to one address share a key. */
export function requestKey(address: string, body: unknown): string {
  return encodeURIComponent(address + JSON.stringify(body));
}

function recentlyAt(last: number | undefined, now: number): boolean {
  return last !== undefined && now - last <= REPEAT_WINDOW_MS;
}

function guardRequest(request: InternalAxiosRequestConfig): void {
  const body: unknown = request.data;
  if (body === undefined || body === null) return;
  if (isRecord(body) && body.unChecked === true) return;
  if (request.canRepeat) return;
  const key = requestKey(request.url ?? '', body);
  const now = Date.now();
  if (recentlyAt(requestTable.get(key), now)) throw new RepeatRequestError(key);
  requestTable.set(key, now);
}

function expectsEnvelope(request: InternalAxiosRequestConfig): boolean {
  return request.responseType === undefined || request.responseType === 'json';
}

/** Fails a failure answer whose code already came within the repeat window. */
function guardResponse(response: AxiosResponse): void {
  if (response.status !== 200 || !isEnvelope(response.data)) return;
  const { code } = response.data;
  if (code === 0 || code >= SUCCESS) return;
  const now = Date.now();
  if (recentlyAt(responseTable.get(code), now)) throw new RepeatResponseError(code);
  responseTable.set(code, now);
}

/**
 * What the log may know of a failure: its kind, the HTTP status and the address. Never
 * the request itself: its headers carry the session, its body or query the session and
 * password digests, and a repeat refusal's key is made of that body.
 */
export function describeFailure(error: unknown): Record<string, unknown> {
  if (error instanceof RepeatRequestError || error instanceof RepeatResponseError) {
    return { name: error.name };
  }
  if (error instanceof AxiosError) {
    return {
      name: error.name,
      code: error.code,
      message: error.message,
      status: error.response?.status,
      method: error.config?.method,
      url: error.config?.url,
    };
  }
  return error instanceof Error ? { name: error.name } : {};
}

export function logFailure(what: string, error: unknown, more: Record<string, unknown> = {}): void {
  console.log(what, { ...more, ...describeFailure(error) });
}

/** The app's one HTTP client. Uploads to the file server go through it too. */
export const http = axios.create({
  timeout: timeoutOf(config.requestTimeout),
  // The session travels in the Authorization header; no XSRF cookie is ever set. Left on, the client
  // reads that cookie before every same-origin request, through the browser's asynchronous cookie
  // store, and the request goes out only once the page's busy thread takes the answer: tens of
  // milliseconds per request, one request after another, when a screen sends several at once.
  withXSRFToken: false,
  paramsSerializer: { serialize: (params) => toQueryString(params) },
});

http.interceptors.request.use((request) => {
  if (isMultipart(request.data)) request.headers.set('Content-Type', 'multipart/form-data');
  guardRequest(request);
  return request;
});

http.interceptors.response.use(
  (response) => {
    // A 200 whose body is an HTML page, empty, cut off or without a numeric code is a
    // broken exchange, not an answer a screen could read.
    if (expectsEnvelope(response.config) && !isEnvelope(response.data)) {
      const error = new AxiosError(
        'answer is not an envelope',
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
      logFailure('res error...', error);
      throw error;
    }
    guardResponse(response);
    return response;
  },
  (error: unknown) => {
    logFailure('res error...', error);
    return Promise.reject(error);
  },
);
