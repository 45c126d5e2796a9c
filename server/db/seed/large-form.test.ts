// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taskApis } from '../../../src/contract/operations/task';
import { DEMO, startBackend, type Backend } from '../../routes/testing';
import { addLargeFillTask } from './large-form';

/**
 * One backend serves the whole suite. It starts before the test and closes after it, and the task
 * is written straight into its database.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

type Item = { id: number; field_type: string };

describe('a large fill task', () => {
  it('heads the list with a form of the given size over groups of two columns, and can be handled', async () => {
    // 300 fields over 4 groups make 75 in each. Column 0 takes places 0 to 37 and column 1 places
    // 38 to 74, so no group or column stays empty.
    const taskId = addLargeFillTask(backend.app.db, DEMO.username, 300);
    const session = await backend.signIn();
    const list = await backend.call<{ list: Array<{ id: number; pattern_id: number }> }>(
      taskApis.list,
      { pageNo: 1, pageSize: 10, status: 'pending', action: null, initiater: null },
      session,
    );
    const [first] = list.data!.list;
    expect(first.id).toBe(taskId);
    const fields = await backend.call<{ dimension_data: Record<string, Array<{ items: Item[] }>> }>(
      taskApis.dimension_fields,
      { pattern_id: first.pattern_id, is_new_action: true },
      session,
    );
    const groups = Object.values(fields.data!.dimension_data);
    expect(groups.map((columns) => columns.length)).toEqual([2, 2, 2, 2]);
    const items = groups.flatMap((columns) => columns.flatMap((c) => c.items));
    expect(items).toHaveLength(300);
    // The ten field makers repeat `text`, so a form this long mixes nine types; the check asks for
    // at least eight.
    expect(new Set(items.map((f) => f.field_type)).size).toBeGreaterThanOrEqual(8);

    // The seeder gives the task and its node record the same id, so `taskId` fills both
    // parameters.
    const detail = await backend.call<{ condition_permission: Record<string, string> }>(
      taskApis.task_detail,
      { trigger_node_record_id: taskId, trigger_notification_id: taskId },
      session,
    );
    // Permissions come back keyed by field id as a string, while the items carry numeric ids,
    // hence the `String`.
    const byId = new Map(items.map((f) => [String(f.id), f]));
    // One valid answer per type that can be filled in; `calculate` has none. The seeder requires
    // every fifth field out of ten repeating kinds, which lands on `text` and `checkbox`.
    const answers: Record<string, unknown> = { text: '甲', phone: '1', number: '2', amount: 3, radio: 1 };
    Object.assign(answers, { checkbox: [1], date: '2026-01-01', value_options: 1 });
    const values = Object.fromEntries(
      Object.entries(detail.data!.condition_permission)
        .filter(([, permission]) => permission === 'required')
        .map(([id]) => [id, answers[byId.get(id)!.field_type]]),
    );
    const record = await backend.call<{ result: boolean }>(
      taskApis.set_node_record,
      {
        status: 2,
        read: 1,
        condition_values: values,
        pattern_id: first.pattern_id,
        trigger_notification_id: taskId,
      },
      session,
    );
    expect(record.data).toEqual({ result: true, message: '提交成功' });
  });
});
