/*
 * Runs redactUrl over two tables of addresses. Each row of the first pairs an address with the
 * exact text expected in its place, and each address of the second must come back unchanged.
 * Together they hold both sides of the rule: the secret value becomes ***, while names, separators
 * and percent escapes keep the spelling they came with.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging';

describe('the logged address', () => {
  it.each([
    ['/api/x?session_id=SECRET&pageNo=1', '/api/x?session_id=***&pageNo=1'],
    ['/api/x?session%5Fid=SECRET', '/api/x?session%5Fid=***'],
    ['/api/x?%73ession_id=SECRET', '/api/x?%73ession_id=***'],
    ['/api/x?SESSION_ID=SECRET', '/api/x?SESSION_ID=***'],
    ['/api/x?session_id%5B%5D=SECRET', '/api/x?session_id%5B%5D=***'],
    [
      '/api/x?a=1&old_password=SECRET&new%5Fpassword=SECRET',
      '/api/x?a=1&old_password=***&new%5Fpassword=***',
    ],
    // a name that cannot be decoded could be anything
    ['/api/x?%E0%A4%A=SECRET', '/api/x?%E0%A4%A=***'],
    // other parsers split parameters on ";", and a raw request line may carry a fragment
    ['/api/x?a=1;session_id=SECRET', '/api/x?a=1;session_id=***'],
    ['/api/x?a=1;token=SECRET&b=2', '/api/x?a=1;token=***&b=2'],
    ['/api/x?a=1#session_id=SECRET', '/api/x?a=1#session_id=***'],
    ['/api/x#session_id=SECRET', '/api/x#session_id=***'],
    ['/api/x;session_id=SECRET?a=1', '/api/x;session_id=***?a=1'],
    ['/api/x?a=1?password=SECRET', '/api/x?a=1?password=***'],
    ['/api/x?a=1&#;session_id=SECRET', '/api/x?a=1&#;session_id=***'],
  ])('blanks every spelling of a secret: %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    // Guards the table itself: an expected text that still held the secret by mistake would pass
    // the comparison above.
    expect(redactUrl(url)).not.toContain('SECRET');
  });

  it.each([
    '/api/task/list?visit_info%5Bver%5D=0.0.1&pageNo=2&flag',
    '/api/task/list?a=1;b=2#c',
    // an escaped separator is data, not a separator
    '/api/x?a=1%3Bsession_id%3DSECRET',
  ])('keeps everything else as it came: %s', (url) => {
    // Covers "flag" too, which has no "=" and so no value to blank.
    expect(redactUrl(url)).toBe(url);
  });
});
