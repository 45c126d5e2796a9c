/*
 * Checks the script loader against the test page's document: which addresses it refuses, what it
 * sets on the element it adds, and how load and error events become an outcome. Where a script is
 * accepted, appendChild is stubbed, so the test itself fires the event that settles the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScript } from './script';

describe('loading an outside script', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  // All three parse as URLs, so the refusal comes from the scheme and origin check, not from a
  // parse error.
  it.each(['http://captcha.example.com/nc.js', 'javascript:alert(1)', 'data:text/javascript,1'])(
    'refuses %s and adds nothing',
    async (src) => {
      const outcome = await loadScript(document, src, 'no_captcha');
      expect(outcome.ok).toBe(false);
      expect(document.getElementById('no_captcha')).toBeNull();
    },
  );

  it('adds an HTTPS script under the given id, with its integrity hash', async () => {
    // the test page fetches nothing: take the element as it is added
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    const loading = loadScript(document, 'https://captcha.example.com/nc.js?t=1', 'no_captcha', 'sha384-abc');
    // The loader appends before it returns its promise, so the call is already recorded here
    // without an await.
    const script = added.mock.calls[0]![0] as HTMLScriptElement;
    added.mockRestore();
    expect(script.id).toBe('no_captcha');
    expect(script.src).toBe('https://captcha.example.com/nc.js?t=1');
    expect(script.integrity).toBe('sha384-abc');
    expect(script.crossOrigin).toBe('anonymous');
    script.dispatchEvent(new Event('load'));
    expect(await loading).toEqual({ ok: true, value: undefined });
  });

  it("takes the app's own origin and reports a failed load", async () => {
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    // A relative address resolves against the page's base URI, so its origin matches whatever the
    // page's scheme is.
    const loading = loadScript(document, '/captcha/nc.js', 'no_captcha');
    (added.mock.calls[0]![0] as HTMLScriptElement).dispatchEvent(new Event('error'));
    added.mockRestore();
    expect((await loading).ok).toBe(false);
  });
});
