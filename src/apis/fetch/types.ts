/** One operation of the operation tables. */
export interface ApiEntry {
  /** Path under the host, without a leading slash. */
  path: string;
  /** HTTP method in lower case; "post" when absent (written into the entry on first use). */
  request_method?: string | null;
  /** Name of the configuration value that holds the base address; "host" when absent. */
  use_host?: string | null;
  useCache?: boolean;
  canRepeat?: boolean;
  responseType?: string;
}

export type Params = Record<string, unknown>;

/** What the request builder hands back to $fetch. */
export interface CallResult {
  status: true | number;
  data: unknown;
  headers?: Record<string, unknown>;
}
