import { globalBus } from './events';
import { addressOf } from './address';
import { FetchRequest, NO_ANSWER_STATUS } from './fetch';
import { logFailure, RepeatRequestError, RepeatResponseError } from './http';
import { fetchRoot } from './root';
import { clientEnvelopes, FAILED_EXCHANGE_TOAST, SYSTEM_ERROR_TOAST } from './envelopes';
import { type CallResult, type Params } from './types';
import { type ApiEntry } from '@/contract/operations/define';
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
 * Calls one backend operation. Always yields an envelope: the server's own for every
 * answer that got through, or one made here for a failed exchange (see clientEnvelopes).
 */
export async function $fetch<T = unknown>(
  entry: ApiEntry,
  params: Params = {},
  target?: Partial<CallResult>,
): Promise<Envelope<T>> {
  entry.request_method ??= 'post';
  entry.use_host ??= 'host';
  const address = addressOf(entry);
  if (address === undefined) {
    // an entry naming a host the build does not have is a fault of the table: nothing is sent
    logFailure('fetch failed: no such host', undefined, { use_host: entry.use_host, path: entry.path });
    return { ...clientEnvelopes.noAnswer };
  }

  const result = await new FetchRequest().request(entry.request_method, address, params, entry);
  if (target) copyInto(target, result);
  if (result.status === true) {
    const envelope = result.data as Envelope<T>;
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
