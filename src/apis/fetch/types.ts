export type Params = Record<string, unknown>;

/** What the request builder hands back to $fetch. */
export interface CallResult {
  status: true | number;
  data: unknown;
  headers?: Record<string, unknown>;
}
