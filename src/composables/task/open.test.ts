/*
 * Checks the way of a task record into the detail screen's route and back. The record becomes a
 * query of texts, the mode goes into the path, and the real task routes resolve the two, so a
 * change to the route's name or path pattern shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { taskRoutes } from '@/routes/task';
import { taskDetailLocation, taskDetailProps, taskFromQuery, taskQuery } from './open';
import type { TaskRecord } from '@/contract/records';

const record: TaskRecord = {
  id: 12,
  trigger_node_record_id: 34,
  pattern_id: 1,
  action: 'approve',
  read: 0,
  title: '采购合同审批',
  initiater: '赵磊',
  created_at: '2026-01-02 03:04:05',
  updated_at: '2026-01-02 03:04:05',
  status_text: '',
  node_record_status: 1,
  extra_member: null,
  nested: { a: 1 },
};

describe('opening a task', () => {
  it('passes every member of the record as text, and nothing more from the pending list', () => {
    expect(taskDetailLocation(record, false)).toEqual({
      name: 'taskDetail',
      params: {},
      query: {
        id: '12',
        trigger_node_record_id: '34',
        pattern_id: '1',
        action: 'approve',
        read: '0',
        title: '采购合同审批',
        initiater: '赵磊',
        created_at: '2026-01-02 03:04:05',
        updated_at: '2026-01-02 03:04:05',
        status_text: '',
        node_record_status: '1',
        extra_member: '',
        nested: '{"a":1}',
      },
    });
  });

  it.each([
    ['the finished list', true],
    ['the pending list', false],
  ])(
    'from %s the screen gets its mode apart from the record, which arrives as the server sent it',
    (_, readOnly) => {
      const router = createRouter({ history: createMemoryHistory(), routes: taskRoutes });
      // a member the server itself calls readOnly travels as any other
      const sent: TaskRecord = { ...record, readOnly: 'no' };
      // Resolving builds the route without navigating, so no screen is loaded.
      const route = router.resolve(taskDetailLocation(sent, readOnly));
      expect(route.name).toBe('taskDetail');
      expect(taskDetailProps(route)).toEqual({ readOnly });
      // The way back yields texts, not the original types: id 12 returns as '12', and the extra
      // `readOnly` stays 'no' beside the mode.
      expect(taskFromQuery(route.query)).toEqual(taskQuery(sent));
      // The text copy must leave the caller's record alone, so its id is still a number.
      expect(sent.id).toBe(12);
    },
  );
});
