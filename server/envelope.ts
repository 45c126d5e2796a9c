/** The answer shape of every backend operation. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

export const SUCCESS = 10000;
/** Parameters that do not fit their operation. */
export const BAD_INPUT = 1001;

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: SUCCESS, message, data };
}

export function fail(code: number, message: string, data?: unknown): Envelope {
  return data === undefined ? { code, message } : { code, message, data };
}
