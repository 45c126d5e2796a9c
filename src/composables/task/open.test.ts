import { describe, expect, it } from 'vitest';
import { taskDetailLocation, taskDetailProps } from './open';
import type { TaskRecord } from './types';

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

  it('opens read-only from the finished list, and the detail screen reads it back', () => {
    const location = taskDetailLocation(record, true) as { query: Record<string, string> };
    expect(taskDetailProps(location)).toEqual({ readOnly: true });
    expect(taskDetailProps(taskDetailLocation(record, false) as { query: Record<string, string> })).toEqual({
      readOnly: false,
    });
    // the record itself is not touched
    expect(record.id).toBe(12);
  });
});
