/** What every operation answers with, and what $fetch always yields. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
  /** Only in the envelopes the client makes itself. */
  msg?: string;
}

export const SUCCESS = 10000;

/** Codes with a meaning of their own across the app. */
export const Codes = {
  /** the session has ended: signed out, sent to the login screen */
  sessionEnded: -3,
  /** the server failed */
  systemError: -999,
  /** the user may not do this */
  noPermission: 2200,
  /** made here: the same request again within the repeat window */
  repeatRequest: -333,
  /** made here: a failure answer with the same code again within the repeat window */
  repeatResponse: -334,
  /** made here: no HTTP answer (no network, time-out) or HTTP 405 */
  noAnswer: -405,
  /** made here: the server refused the credentials at the HTTP level (HTTP 401) */
  unauthorized: -401,
  /** made here: any other failed exchange, including an answer that is not an envelope */
  failedExchange: -888,
} as const;

/** An answer body that can stand as an envelope: a record with an integer `code`. */
export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isInteger((value as { code?: unknown }).code)
  );
}
