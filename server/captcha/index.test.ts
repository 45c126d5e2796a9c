import { describe, expect, it } from 'vitest';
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
