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

/** The server failed, or is too busy now: the same answer, which asks the user to try again. */
export const BUSY = { code: -999, message: '系统繁忙，请稍后再试' } as const;

export function busy(): Envelope {
  return { ...BUSY };
}

export function fail(code: number, message: string, data?: unknown): Envelope {
  return data === undefined ? { code, message } : { code, message, data };
}
