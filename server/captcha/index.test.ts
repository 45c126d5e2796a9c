/*
 * Drives the captcha endpoints with injected requests: a value comes from POST /captcha/verify and
 * is then spent, either straight through `app.captcha.consume` or by a password login. The later
 * cases vary the client address, since the store's limit per client decides whose waiting values
 * are evicted. Each test starts its own server, so no waiting values carry over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { userApis } from '../../src/contract/operations/user';
import { DEMO, md5 } from '../routes/testing';
import { startTestServer } from '../testing';

describe('captcha routes', () => {
  it('serves the script and issues values that the store then accepts', async () => {
    const server = await startTestServer();
    try {
      const script = await server.app.inject({ method: 'GET', url: '/captcha/nc.js?t=2026122221' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect(script.body).toContain('window.NoCaptcha');

      const issued = await server.app.inject({
        method: 'POST',
        url: '/captcha/verify',
        payload: { token: 'QEL_SRM:1:0.5', scene: 'nc_login', appkey: '' },
      });
      const answer = issued.json();
      expect(answer).toMatchObject({ code: 0, value: expect.stringMatching(/^[0-9a-f]{48}$/) });
      // The token has to repeat the one sent to verify, or the verdict would be "token"; the other
      // fields spread in from the answer are ignored by `consume`.
      expect(server.app.captcha.consume({ ...answer, token: 'QEL_SRM:1:0.5' })).toEqual({ ok: true });

      const bad = await server.app.inject({
        method: 'POST',
        url: '/captcha/verify',
        payload: { scene: 'x' },
      });
      expect(bad.json().code).not.toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('a flood of slider values from one address', () => {
  it('evicts only its own: a value waiting for another address still signs in', async () => {
    const server = await startTestServer();
    const verify = (remoteAddress: string, token: string) =>
      server.app.inject({
        method: 'POST',
        url: '/captcha/verify',
        remoteAddress,
        payload: { token, scene: 'nc_login' },
      });
    const token = 'QEL_SRM:1:0.25';
    const mine = (await verify('192.0.2.7', token)).json();
    // The count equals the store's default capacity. Without a limit per client, `mine` plus 9,999
    // flood values would fill the store and the last request would evict `mine`, the oldest. With
    // the default limit of 100 per client, at most 101 values wait.
    for (let i = 0; i < 10_000; i += 1) await verify('198.51.100.9', `QEL_SRM:${i}:0.5`);

    const answer = await server.app.inject({
      method: 'POST',
      url: `/api/${userApis.password_login.path}`,
      remoteAddress: '192.0.2.7',
      payload: {
        username: DEMO.username,
        password: md5(DEMO.password),
        validate_data: { ...mine, token },
      },
    });
    expect(answer.json()).toMatchObject({ code: 10000 });
    await server.close();
  }, 30_000);
});

describe('the address a slider value counts against', () => {
  it.each([
    ['the socket’s peer, whatever a forwarded header says', [], false],
    ['the forwarded client behind a proxy the settings name', ['127.0.0.1'], true],
  ])('is %s', async (_name, trustProxy, survives) => {
    const server = await startTestServer({ trustProxy });
    // The socket's peer stays the same for both clients, so only the forwarded header can tell
    // them apart.
    const verify = (forwardedFor: string, token: string) =>
      server.app.inject({
        method: 'POST',
        url: '/captcha/verify',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { token, scene: 'nc_login' },
      });
    try {
      const mine = (await verify('192.0.2.7', 't')).json();
      for (let i = 0; i < 100; i += 1) await verify('198.51.100.9', 't');
      expect(server.app.captcha.consume({ ...mine, token: 't' }).ok).toBe(survives);
    } finally {
      await server.close();
    }
  });
});
