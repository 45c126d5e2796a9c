/** What the callers may read of an answer's data: anything else is left out of the answer. */
export type Guard<T> = (value: unknown) => value is T;

/** The parameters of every operation: a record (the pipeline adds the session and version to it). */
export type Params = Record<string, unknown>;

/** One operation of the operation tables, with the types of its parameters (`P`) and answer (`D`). */
export interface ApiEntry<P extends Params = Params, D = unknown> {
  /** Path under the host, without a leading slash. */
  path: string;
  /** HTTP method in lower case; "post" when absent (written into the entry on first use). */
  request_method?: string | null;
  /** Name of the configuration value that holds the base address; "host" when absent. */
  use_host?: string | null;
  useCache?: boolean;
  canRepeat?: boolean;
  responseType?: string;
  /**
   * The shape guard of the answer's data, applied where the answer arrives. Every entry of the
   * tables has one (`op` asks for it); an entry without one is made by hand, answering `unknown`.
   */
  answer?: Guard<D>;
  /** Never set: carries the parameter type to `$fetch` and to the server's registration. */
  readonly params?: P;
}

/** An entry of the given parameter and answer types: `op<TaskDetailParams, TaskDetail>({ path, answer })`. */
export function op<P extends Params, D>(entry: ApiEntry<P, D> & { answer: Guard<D> }): ApiEntry<P, D> {
  return entry;
}

/** Keeps the operation names of a table as its keys, each entry with its own types. */
export function defineApis<T extends Record<string, ApiEntry>>(table: T): T {
  return table;
}

/** Whether data is what the entry answers: anything, for an entry made by hand without a guard. */
export function answers<D>(entry: Pick<ApiEntry<Params, D>, 'answer'>, data: unknown): data is D {
  return entry.answer === undefined || entry.answer(data);
}
