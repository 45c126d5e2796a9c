/*
 * Runs the shape guards against sample values: first the small building blocks, then three
 * composed guards that check whole answers. Each row pairs a guard with the values it must take
 * and those it must refuse, and both tables are judged by the same two filters. A change in how
 * absent, null or undeclared members are treated shows up in these rows.
 */
import { describe, expect, it } from 'vitest';
import type { Guard } from './define';
import { either, isNumber, isRecord, isText, listOf, maybe, optional, recordOf, shape } from './shape';
import { isTaskDetail, isTaskPageAnswer } from './task';
import { isLoginAnswer } from './user';

/**
 * Puts a required, an `optional` and a `maybe` member in one shape, so that null is told apart: it
 * passes as `name` but not as `tags`, and a missing `id` fails.
 */
const member = shape({ id: isNumber, name: optional(isText), tags: maybe(listOf(isText)) });

// each guard kind with the values it takes and those it turns away
const cases: Array<[string, Guard<unknown>, unknown[], unknown[]]> = [
  ['a record', isRecord, [{}, { a: 1 }, Object.create(null)], [null, undefined, [], 'x', 1, () => {}]],
  ['optional: absent or null too', optional(isText), ['', 'a', null, undefined], [0, {}, false]],
  ['maybe: absent, not null', maybe(isText), ['a', undefined], [null, 1]],
  ['either of two', either(isNumber, isText), [0, '0'], [null, [], true]],
  ['a list of', listOf(isNumber), [[], [1, 2]], [[1, '2'], { 0: 1, length: 1 }, null]],
  ['a record of', recordOf(isText), [{}, { a: 'x' }], [{ a: 1 }, ['x'], null]],
  [
    'a shape: required, optional and other members',
    member,
    [{ id: 1 }, { id: 1, name: null, tags: ['a'], other: { any: true } }],
    [{}, { id: '1' }, { id: 1, name: 2 }, { id: 1, tags: null }, { id: 1, tags: [1] }, [1], null],
  ],
];

describe('shape guards', () => {
  it.each(cases)('%s', (_kind, guard, good, bad) => {
    // Collecting the misjudged values, instead of asserting one by one, makes a failure show all
    // of them at once.
    expect(good.filter((value) => !guard(value))).toEqual([]);
    expect(bad.filter((value) => guard(value))).toEqual([]);
  });

  // `user: null` is refused while `app_warning: null` passes, since the first is a `maybe` member
  // and the second an `optional` one; `total_page: '3'` passes because its guard takes anything.
  it.each<[string, Guard<unknown>, unknown[], unknown[]]>([
    [
      'a task page',
      isTaskPageAnswer,
      [{ list: [] }, { list: [{}], total_page: '3' }],
      [{ list: null }, { total_page: 1 }, []],
    ],
    [
      'a task detail',
      isTaskDetail,
      [
        {},
        {
          flow_name: '流程',
          condition: { 1: 'x' },
          condition_permission: { 1: 'hide', 2: null },
          extra: null,
        },
      ],
      [{ condition: [] }, { condition_permission: { 1: 2 } }, { extra: { approval_comments: 1 } }, null],
    ],
    [
      'a sign-in answer, accepted or refused',
      isLoginAnswer,
      [
        { session_id: 's', user: { user_id: 1, job_title_ids: [1, '2'] } },
        { notices: ['x'], app_warning: null },
      ],
      [{ session_id: 1 }, { user: { user_id: {} } }, { user: null }, { app_warning: { message: 1 } }],
    ],
  ])('the answer of %s', (_answer, guard, good, bad) => {
    expect(good.filter((value) => !guard(value))).toEqual([]);
    expect(bad.filter((value) => guard(value))).toEqual([]);
  });
});
