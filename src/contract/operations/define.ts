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

/** Keeps the operation names of a table as its keys, each entry an ApiEntry. */
export function defineApis<K extends string>(table: Record<K, ApiEntry>): Record<K, ApiEntry> {
  return table;
}
