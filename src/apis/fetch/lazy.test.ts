import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientEnvelopes } from './envelopes';

describe('$fetch before the pipeline has loaded', () => {
  afterEach(() => {
    vi.doUnmock('./pipeline');
    vi.resetModules();
  });

  it('answers a failed load of the pipeline as an exchange without answer, and loads it again next time', async () => {
    let offline = true;
    const sent: string[] = [];
    vi.doMock('./pipeline', () => {
      if (offline) throw new Error('offline');
      return {
        $fetch: async (entry: { path: string }) => {
          sent.push(entry.path);
          return { code: 10000, message: 'ok', data: entry.path };
        },
      };
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { $fetch } = await import('./index');
    await expect($fetch({ path: 'user/a' })).resolves.toEqual(clientEnvelopes.noAnswer);
    offline = false;
    vi.resetModules();
    // calls made while it loads go out in their order
    const answers = await Promise.all([$fetch({ path: 'user/b' }), $fetch({ path: 'user/c' })]);
    expect(answers.map((a) => a.data)).toEqual(['user/b', 'user/c']);
    expect(sent).toEqual(['user/b', 'user/c']);
  });
});
