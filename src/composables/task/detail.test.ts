/*
 * Runs the task detail engine against a fake backend that holds back the answer to each load until
 * the test releases it, so a test decides the order in which answers arrive. `setup` builds the
 * state, the engine and spied dependencies for one task; a test then starts `load()`, releases
 * answers by operation name and reads the state in between. Node records are answered without a
 * release, so `submit` can simply be awaited before the recorded calls, toasts and navigation are
 * checked. The `answers` envelopes are shared between tests, so a test that alters one has to put
 * it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Params } from '@/apis/fetch/types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import {
  createTaskDetail,
  formDue,
  initialTaskDetailState,
  type TaskDetailDeps,
  type TaskSubmit,
} from './detail';
import type { TaskRecord } from '@/contract/records';

/**
 * The fake backend recognises an operation by the identity of these objects, not by their path, so
 * the engine must be handed these same objects and not copies.
 */
const entries = {
  task_detail: { path: 'task/task_detail' },
  dimension_list: { path: 'task/dimension_list' },
  dimension_fields: { path: 'task/dimension_fields' },
  field_show_text: { path: 'task/field_show_text' },
  set_node_record: { path: 'task/set_node_record' },
};
type Op = keyof typeof entries;

const task = (members: Partial<TaskRecord> = {}): TaskRecord =>
  ({
    id: '7',
    trigger_node_record_id: '70',
    pattern_id: '3',
    action: 'fill',
    read: '0',
    ...members,
  }) as TaskRecord;

/**
 * `set_node_record` has no answer here because each test passes its own to `fakeBackend`. The
 * single permission in `task_detail` is what keeps `formDue` true after loading; with an empty
 * record no form would be expected.
 */
const answers: Record<Exclude<Op, 'set_node_record'>, Envelope> = {
  task_detail: {
    code: 10000,
    message: '',
    data: { flow_name: '流程', condition: { 1: 'a' }, condition_permission: { 1: 'required' }, extra: null },
  },
  dimension_list: { code: 10000, message: '', data: { list: [{ id: 1, name: '基本' }] } },
  dimension_fields: {
    code: 10000,
    message: '',
    data: { dimension_data: { 1: [] }, dynamic_field: { items: [] } },
  },
  field_show_text: { code: 10000, message: '', data: { 1: 'a' } },
};

/** A backend whose answers the test releases one by one, in any order. */
function fakeBackend(record: Envelope = { code: 10000, message: '', data: { result: true } }) {
  const calls: Array<{ op: Op; params?: Params }> = [];
  // Holds one resolver per operation: a second request for the same operation before its release
  // would replace the first, which would then stay pending for good.
  const waiting = new Map<Op, () => void>();
  const fetch = vi.fn((entry: ApiEntry, params?: Params) => {
    const op = (Object.keys(entries) as Op[]).find((name) => entries[name] === entry)!;
    calls.push({ op, params });
    if (op === 'set_node_record') return Promise.resolve(record);
    // The envelope is looked up when the answer is released, not when it is requested, so a change
    // made to `answers` before the release is what the engine sees.
    return new Promise<Envelope>((resolve) => waiting.set(op, () => resolve(answers[op])));
  });
  const release = async (op: Op) => {
    waiting.get(op)!();
    waiting.delete(op);
    // A zero timeout runs after the pending promise continuations, so the engine has handled the
    // answer, and sent any request that follows from it, before `release` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fetch, calls, release };
}

function setup(t: TaskRecord, readOnly = false, record?: Envelope) {
  const backend = fakeBackend(record);
  const deps: TaskDetailDeps = {
    fetch: backend.fetch,
    entries,
    toast: vi.fn(),
    openHome: vi.fn(),
    refresh: vi.fn(),
  };
  const state = initialTaskDetailState(t, readOnly);
  const engine = createTaskDetail(state, deps);
  return { state, engine, deps, backend };
}

/**
 * All 3! = 6 orders in which the three answers can arrive.
 */
const orders: Array<Array<'task_detail' | 'dimension_list' | 'dimension_fields'>> = [
  ['task_detail', 'dimension_list', 'dimension_fields'],
  ['task_detail', 'dimension_fields', 'dimension_list'],
  ['dimension_list', 'task_detail', 'dimension_fields'],
  ['dimension_list', 'dimension_fields', 'task_detail'],
  ['dimension_fields', 'task_detail', 'dimension_list'],
  ['dimension_fields', 'dimension_list', 'task_detail'],
];

describe('loading a task', () => {
  it('sends the three loads at once, in their order', () => {
    const { engine, backend } = setup(task());
    void engine.load();
    // Checked without awaiting anything: each loader runs up to its first `await` synchronously,
    // so all three requests are recorded by the time `load()` returns.
    expect(backend.calls.map((c) => c.op)).toEqual(['task_detail', 'dimension_list', 'dimension_fields']);
    expect(backend.calls[0]!.params).toEqual({ trigger_node_record_id: '70', trigger_notification_id: '7' });
    expect(backend.calls[2]!.params).toEqual({ pattern_id: '3', is_new_action: true });
  });

  it.each(orders)(
    'hands the values to the form only once the columns are in (%s, %s, %s)',
    async (...order) => {
      const { state, engine, backend } = setup(task());
      void engine.load();
      const seen: Array<{ values: boolean; columns: boolean }> = [];
      // The state is sampled after every release. With `task_detail` first, the samples read no
      // values and no columns, until `dimension_fields` arrives and brings both; with the columns
      // first, they stand alone until the detail comes.
      for (const op of order) {
        await backend.release(op);
        seen.push({
          values: Object.keys(state.thisFormInline).length > 0,
          columns: state.dimensionFields !== null,
        });
      }
      // the values never arrive before the columns, and both are there at the end
      expect(seen.every((s) => !s.values || s.columns)).toBe(true);
      expect(state.thisFormInline).toEqual({ 1: 'a' });
      expect(state.fieldPermissions).toEqual({ 1: 'required' });
      // The ids are strings because they are taken with `Object.keys` from the condition record,
      // whose key 1 becomes '1'.
      expect(state.haveDefalueValueIds).toEqual(['1']);
      expect(state.dimensionList).toEqual([{ id: 1, name: '基本' }]);
    },
  );

  it('asks for the show texts of a read-only task once, after the detail, with its values', async () => {
    const { state, engine, backend } = setup(task(), true);
    void engine.load();
    await backend.release('dimension_fields');
    // The columns alone must not trigger the request, since its parameter is the condition record
    // that only the detail brings. `dimension_list` is never released here, so the show texts do
    // not depend on it.
    expect(backend.calls.filter((c) => c.op === 'field_show_text')).toHaveLength(0);
    await backend.release('task_detail');
    const asked = backend.calls.filter((c) => c.op === 'field_show_text');
    expect(asked).toEqual([{ op: 'field_show_text', params: { condition_values: { 1: 'a' } } }]);
    await backend.release('field_show_text');
    expect(state.fieldShowText).toEqual({ 1: 'a' });
  });

  it.each<[string, TaskRecord, Record<string, unknown> | undefined, boolean]>([
    ['a fill task with fields', task(), undefined, true],
    ['a task without fields to show', task(), {}, false],
    ['a task of a kind without an action form', task({ action: 'other' as never }), undefined, false],
  ])(
    'waits for the form of %s until the loads are in, and after them as long as one comes',
    async (_, t, permissions, after) => {
      const { state, engine, backend } = setup(t);
      const detail = answers.task_detail.data as Record<string, unknown>;
      const held = detail.condition_permission;
      // This changes the shared envelope in place, which is why the held permissions are put back
      // in `finally`, even when an expectation fails. An undefined entry in the row leaves the
      // usual permissions as they are.
      if (permissions) detail.condition_permission = permissions;
      try {
        const loaded = engine.load();
        // Before the loads are in, only the task's action decides, so the task without fields is
        // still waited for here and given up only afterwards.
        expect(formDue(state)).toBe(t.action === 'fill');
        for (const op of ['task_detail', 'dimension_list', 'dimension_fields'] as const)
          await backend.release(op);
        await loaded;
        expect(formDue(state)).toBe(after);
      } finally {
        detail.condition_permission = held;
      }
    },
  );

  it('keeps an editable task from asking for show texts', async () => {
    const { engine, backend } = setup(task());
    void engine.load();
    await backend.release('task_detail');
    expect(backend.calls.some((c) => c.op === 'field_show_text')).toBe(false);
  });
});

describe('node records', () => {
  const values = { 1: 'x' };
  // Each row gives the task, the submit event, the members peculiar to that kind of record and the
  // toast. An approval without a comment still sends `extra` with an empty string.
  it.each<[string, TaskRecord, TaskSubmit, Record<string, unknown>, string]>([
    ['a fill', task(), { kind: 'fill', thisFormInline: values }, { status: 2 }, '提交成功'],
    ['a problem', task({ action: 'problem' }), { kind: 'problem', values }, { status: 2 }, '提交成功'],
    [
      'an approval',
      task({ action: 'approve' }),
      { kind: 'approve', thisFormInline: values, status: 2, approvalComments: '' },
      { status: 2, extra: { approval_comments: '' } },
      '审批成功',
    ],
    [
      'a rejection',
      task({ action: 'approve' }),
      { kind: 'approve', thisFormInline: values, status: 3, approvalComments: '不符' },
      { status: 3, extra: { approval_comments: '不符' } },
      '审批成功',
    ],
  ])('%s sends its status and leads home', async (_name, t, event, expected, text) => {
    const { engine, deps, backend } = setup(t);
    await engine.submit(event);
    const record = backend.calls.find((c) => c.op === 'set_node_record')!;
    // The whole parameter record is compared, so a member that one kind of event adds by mistake
    // fails the test as well as a missing one.
    expect(record.params).toEqual({
      ...expected,
      read: 1,
      condition_values: values,
      pattern_id: '3',
      trigger_notification_id: '7',
    });
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.openHome).toHaveBeenCalledTimes(1);
  });

  it('acknowledges an unread notice on the spot and reloads both lists', async () => {
    const { engine, deps, backend } = setup(task({ action: 'notice', read: '0' }));
    await engine.submit({ kind: 'notice' });
    expect(backend.calls.filter((c) => c.op === 'set_node_record').map((c) => c.params?.status)).toEqual([2]);
    expect(deps.toast).toHaveBeenCalledWith('已查看');
    expect(deps.refresh).toHaveBeenNthCalledWith(1, 'refreshPendingList');
    expect(deps.refresh).toHaveBeenNthCalledWith(2, 'refreshFinishList');
    expect(deps.openHome).not.toHaveBeenCalled();
  });

  it('sends nothing for a notice already read', async () => {
    const { engine, backend } = setup(task({ action: 'notice', read: '1' }));
    await engine.submit({ kind: 'notice' });
    expect(backend.calls).toHaveLength(0);
  });

  // Each row takes another branch of `submit`: a success code with `result` false shows the
  // message inside `data`, a code above 0 shows the envelope's own message, and -405 shows a fixed
  // text instead of the envelope's.
  it.each([
    [
      'a refused record',
      { code: 10000, message: '', data: { result: false, message: '该任务已处理' } },
      '该任务已处理',
    ],
    ['an error code above 0', { code: 2200, message: '无权限' }, '无权限'],
    [
      'no answer (no network, or a time-out)',
      { code: -405, message: '错误编号：405' },
      '提交失败，请检查网络后重试',
    ],
  ])('%s shows the message and stays', async (_name, answer, text) => {
    const { engine, deps, state } = setup(task(), false, answer as Envelope);
    await engine.submit({ kind: 'fill', thisFormInline: values });
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.openHome).not.toHaveBeenCalled();
    // The flag is cleared whatever the answer was; otherwise the guard at the top of `submit`
    // would swallow the next attempt.
    expect(state.submitting).toBe(false);
  });

  it.each([
    ['an ended session', -3],
    ['a refused repeat', -333],
  ])('shows nothing more for codes the pipeline has dealt with: %s', async (_name, code) => {
    const { engine, deps } = setup(task(), false, { code, message: '' });
    await engine.submit({ kind: 'fill', thisFormInline: values });
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.openHome).not.toHaveBeenCalled();
  });

  it('sends one record for two taps while the first is on its way', async () => {
    const { engine, backend, state } = setup(task());
    const first = engine.submit({ kind: 'fill', thisFormInline: values });
    // The flag is set before `submit` first awaits, so it is already true here and the second call
    // returns at its guard without sending anything.
    expect(state.submitting).toBe(true);
    await engine.submit({ kind: 'fill', thisFormInline: values });
    await first;
    expect(backend.calls.filter((c) => c.op === 'set_node_record')).toHaveLength(1);
    expect(state.submitting).toBe(false);
  });
});
