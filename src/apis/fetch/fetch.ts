import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { cacheAgeOf, lookUp, resolveCacheKey, store } from './cache';
import { http } from './http';
import { currentSession, stampParams } from './stamp';
import { type CallResult, type Params } from './types';
import { type ApiEntry } from '@/contract/operations/define';
import { SUCCESS, type Envelope } from '@/contract/envelope';

/** Status of a call that got no HTTP answer at all. */
export const NO_ANSWER_STATUS = 405;

function answerOf(error: unknown): AxiosResponse | undefined {
  const response = (error as { response?: unknown } | null)?.response;
  return typeof response === 'object' && response !== null ? (response as AxiosResponse) : undefined;
}

/** One request: what the entry function asks of the network. Never throws. */
export class FetchRequest {
  async request(method: string, address: string, params: Params, options: ApiEntry): Promise<CallResult> {
    try {
      return await this.send(method, address, params, options);
    } catch (error) {
      return { status: NO_ANSWER_STATUS, data: error };
    }
  }

  private async send(
    method: string,
    address: string,
    params: Params,
    options: ApiEntry,
  ): Promise<CallResult> {
    // written into the caller's own record, which holds them after the call
    const session = currentSession();
    stampParams(params, session);

    const request: AxiosRequestConfig = {
      method,
      url: address,
      canRepeat: options.canRepeat ?? false,
      headers: {
        'Access-Control-Allow-Origin': '*',
        Accept: '*',
        Authorization: session,
      },
      responseType: (options.responseType ?? 'json') as AxiosRequestConfig['responseType'],
    };
    if (method === 'post') request.data = params;
    else request.params = params;

    const cacheKey = resolveCacheKey(address, params.cacheKey);
    // looked up for every request, so that an expired entry goes away even when unused
    const cached = lookUp(cacheKey);
    if (options.useCache && cached) return { status: true, data: cached };

    try {
      const response = await http.request<Envelope>(request);
      if (options.useCache && response.data.code >= SUCCESS) {
        store(cacheKey, response.data, cacheAgeOf(params.cacheAge));
      }
      return { status: true, data: response.data, headers: { ...response.headers } };
    } catch (error) {
      const answer = answerOf(error);
      if (answer) return { status: answer.status, data: answer.data };
      return { status: NO_ANSWER_STATUS, data: error };
    }
  }
}
