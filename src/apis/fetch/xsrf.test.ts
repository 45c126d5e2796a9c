// In a page, where the client's requests to its own origin would read an XSRF cookie first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the HTTP client in a page', () => {
  it('sends a request to its own origin at once, without reading a cookie first', async () => {
    // a cookie store that never answers: a request that waited for it would never go out
    const read = vi.fn(() => new Promise<never>(() => {}));
    vi.stubGlobal('cookieStore', { get: read });
    const cookies = vi.spyOn(document, 'cookie', 'get');
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
    const stop = new AbortController();
    const sent = http.post('/api/task/list', { page: 1 }, { signal: stop.signal }).catch(() => null);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    stop.abort();
    await sent;
    expect(read).not.toHaveBeenCalled();
    expect(cookies).not.toHaveBeenCalled();
  });
});
