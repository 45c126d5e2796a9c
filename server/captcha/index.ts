import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCaptchaStore, type CaptchaStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    captcha: CaptchaStore;
  }
}

/** Where the client's captcha setting points by default. */
export const CAPTCHA_SCRIPT_PATH = '/captcha/nc.js';
/** Where the script asks for a value once the slider has reached its end (beside the script). */
export const CAPTCHA_VERIFY_PATH = '/captcha/verify';

const script = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'nc.js'), 'utf8');

/**
 * The slider captcha of the development backend: the vendor's script cannot be loaded
 * here, so this serves a script of ours with the same page interface (`NoCaptcha`), and
 * issues the values that a password login must present (checked through `app.captcha`).
 */
async function captcha(app: FastifyInstance): Promise<void> {
  app.decorate('captcha', createCaptchaStore());

  app.get(CAPTCHA_SCRIPT_PATH, async (_request, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return script;
  });

  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    CAPTCHA_VERIFY_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'scene'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 200 },
            scene: { type: 'string', minLength: 1, maxLength: 50 },
            appkey: { type: 'string', maxLength: 100 },
          },
        } as const,
      },
    },
    async (request) => {
      const { token, scene } = request.body;
      return { code: 0, ...app.captcha.issue(token, scene, request.ip) };
    },
  );
}

// Not encapsulated: the login operation reads `app.captcha` from the root instance.
export default fastifyPlugin(captcha, { name: 'captcha' });
