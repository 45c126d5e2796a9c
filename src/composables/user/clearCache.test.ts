/*
 * Checks that clearing the cache removes the two entries an ExpiringStore wrote, and leaves both
 * text that is not JSON and a hand-written user record that happens to have `value` and `_time`
 * fields.
 */
import { expect, it } from 'vitest';
import { ExpiringStore } from '@/utils/localstorage';
import { clearResponseCache } from './clearCache';

it('removes the cached answers and keeps every other entry', () => {
  localStorage.clear();
  localStorage.setItem('agreement', 'true');
  localStorage.setItem('user', JSON.stringify({ user_id: 1, value: 2, _time: 'x' }));
  localStorage.setItem('srm_pi_auth', 'token');
  localStorage.setItem('broken', '{not json');
  new ExpiringStore().set('task_get_org_data', { code: 10000, data: { list: [] } });
  new ExpiringStore(10).set('task_firm_list', [1, 2]);

  expect(clearResponseCache()).toBe(2);
  expect(Object.keys(localStorage).sort()).toEqual(['agreement', 'broken', 'srm_pi_auth', 'user']);
});
