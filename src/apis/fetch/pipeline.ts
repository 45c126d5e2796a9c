import { globalBus } from './events';
import { addressOf } from './address';
import { FetchRequest, NO_ANSWER_STATUS } from './fetch';
import { logFailure, RepeatRequestError, RepeatResponseError } from './http';
import { fetchRoot } from './root';
import { clientEnvelopes, FAILED_EXCHANGE_TOAST, SYSTEM_ERROR_TOAST } from './envelopes';
import { type CallResult, type Params } from './types';
import { answers, type ApiEntry } from '@/contract/operations/define';
import { Codes, type Envelope } from '@/contract/envelope';

export { clientEnvelopes, FAILED_EXCHANGE_TOAST, SYSTEM_ERROR_TOAST } from './envelopes';

type ClientEnvelope = (typeof clientEnvelopes)[keyof typeof clientEnvelopes];

/** The app-wide reactions to a server's answer; the caller then does its own part. */
function react(envelope: Envelope): void {
  const root = fetchRoot();
  if (envelope.code === Codes.sessionEnded) {
    root.toast(envelope.message);
    root.logout();
    globalBus.emit('to_login');
  } else if (envelope.code === Codes.systemError) {
    root.toast(SYSTEM_ERROR_TOAST);
  } else if (envelope.code === Codes.noPermission) {
    globalBus.emit('jump_no_permission', envelope);
  }
}

function mapFailure(result: CallResult): ClientEnvelope {
  // The server turned the credentials away at the HTTP level: a plain failure that
  // every caller reads as such (a negative code), with nothing shown.
  if (result.status === 401) return clientEnvelopes.unauthorized;
  if (result.data instanceof RepeatRequestError) return clientEnvelopes.repeatRequest;
  if (result.data instanceof RepeatResponseError) return clientEnvelopes.repeatResponse;
  // the body of a failed answer is not logged: only what failed and how
  logFailure('fetch failed', result.data, { status: result.status });
  if (result.status === NO_ANSWER_STATUS) return clientEnvelopes.noAnswer;
  fetchRoot().toast(FAILED_EXCHANGE_TOAST);
  return clientEnvelopes.failedExchange;
}

function copyInto(target: Partial<CallResult>, result: CallResult): void {
  target.status = result.status;
  target.data = result.data;
  if (result.status === true) target.headers = result.headers;
}

/**
 * The answer as its callers may read it: data that its operation's shape guard does not take
 * is left out (with one line in the log), as if the server had sent none.
 */
export function checkedAnswer<D>(entry: ApiEntry<Params, D>, envelope: Envelope): Envelope<D> {
  const { data, ...rest } = envelope;
  if (data === undefined) return rest;
  if (answers(entry, data)) return { ...rest, data };
  // only where it came from: the data itself may hold what the log must not keep
  logFailure('fetch answer left out: not of its shape', undefined, { path: entry.path, code: envelope.code });
  return rest;
}

/**
 * Calls one backend operation. Always yields an envelope: the server's own for every
 * answer that got through (its data checked by the entry's shape guard), or one made here
 * for a failed exchange (see clientEnvelopes).
 */
export async function $fetch<D = unknown, P extends Params = Params>(
  entry: ApiEntry<P, D>,
  params?: NoInfer<P>,
  target?: Partial<CallResult>,
): Promise<Envelope<D>> {
  entry.request_method ??= 'post';
  entry.use_host ??= 'host';
  const address = addressOf(entry);
  if (address === undefined) {
    // an entry naming a host the build does not have is a fault of the table: nothing is sent
    logFailure('fetch failed: no such host', undefined, { use_host: entry.use_host, path: entry.path });
    return { ...clientEnvelopes.noAnswer };
  }

  // the caller's own record, which holds the session and version after the call
  const sent: Params = params ?? {};
  const result = await new FetchRequest().request(entry.request_method, address, sent, entry);
  if (target) copyInto(target, result);
  if (result.status === true) {
    const envelope = checkedAnswer(entry, result.data);
    try {
      react(envelope);
    } catch (error) {
      // a listener that fails must not turn the answer into an exception for the caller
      logFailure('fetch reaction failed', error, { code: envelope.code });
    }
    return envelope;
  }
  // a copy, so that a caller who writes into its answer cannot change the next one's
  return { ...mapFailure(result) };
}

export type Fetch = typeof $fetch;
