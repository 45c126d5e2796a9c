/*
 * Drives the task list engine with a fake backend in which every request stays open until the test
 * answers it, so that late, failed and superseded answers can be staged in any order. `setup`
 * gives one engine with its state, spies and event buses, and `paged` starts from a list that
 * already shows some pages. A test usually starts a load without awaiting it, answers the recorded
 * call and then checks what the list shows and which requests went out. Engines that share the
 * same buses show which list an event reaches.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import { taskApis } from '@/contract/operations/task';
import type { Params } from '@/apis/fetch/types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import type { SearchBusEvents, TaskEvents } from './events';
import { action_text, createTaskListEngine, initialTaskListState, type TaskListState } from './engine';
import { ListKinds } from './lists';
import type { PersonnelNode, TaskRecord } from '@/contract/records';

interface Call {
  entry: ApiEntry;
  params: Params;
  /**
   * Resolves only after the engine has had time to handle the envelope, so the state can be read
   * directly after awaiting it.
   */
  answer(envelope: Envelope): Promise<void>;
}

/** A backend whose answers the test gives, one call at a time, in any order. */
function fakeBackend() {
  const calls: Call[] = [];
  const fetch = vi.fn(
    (entry: ApiEntry, params: Params = {}) =>
      new Promise<Envelope>((resolve) => {
        // The parameters are copied through JSON, so later changes to a filter object cannot alter
        // what was recorded. The copy keeps null but drops undefined members, so a filter expected
        // as null must really have been sent as null.
        calls.push({
          entry,
          params: JSON.parse(JSON.stringify(params)),
          answer: async (envelope) => {
            resolve(envelope);
            await settle();
          },
        });
      }),
  );
  // Personnel tree requests pass through the same `fetch`, so list requests are filtered out by
  // their entry before they are counted.
  const lists = () => calls.filter((c) => c.entry === taskApis.list);
  return {
    fetch,
    calls,
    lists,
    // The newest list request, whereas `latest` is the newest request of any kind. Both are
    // evaluated at the call, so a test that needs an older request must keep it before triggering
    // the next one.
    last: () => lists()[lists().length - 1]!,
    latest: () => calls[calls.length - 1]!,
  };
}

/**
 * A zero timeout lets the promise continuations that are already queued finish first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const task = (id: number): TaskRecord => ({
  id,
  trigger_node_record_id: id,
  pattern_id: 1,
  action: 'fill',
  read: 0,
  title: `任务${id}`,
  initiater: '王芳',
  created_at: '2026-01-02 03:04:05',
  updated_at: '2026-01-02 03:04:05',
  status_text: '',
  node_record_status: 1,
});
/**
 * Consecutive ids beginning at `from`: `ids(11, 10)` gives 11 to 20.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * `total_page` counts pages, not records, and is independent of how many ids are given, so a short
 * page can still claim that more follow.
 */
const page = (taskIds: number[], total_page: number): Envelope => ({
  code: 10000,
  message: 'ok',
  data: { list: taskIds.map(task), total_page },
});
/**
 * The envelope of a request that got no answer: a negative code and no `data`.
 */
const noAnswer: Envelope = { code: -405, message: '错误编号：405', msg: 'UnknownError' };

const person = (id: number, label: string): PersonnelNode => ({ id, label, type: 'Account', items: [] });
const wang = person(3, '王芳');

/**
 * The default buses are created anew on each call, so engines hear each other's events only when a
 * test passes the same buses to both.
 */
function setup(
  kind: 'pending' | 'finish' = 'pending',
  buses = { searchBus: mitt<SearchBusEvents>(), taskBus: mitt<TaskEvents>() },
) {
  const backend = fakeBackend();
  const toast = vi.fn();
  const { status, searchDepartment, searchAccount } = ListKinds[kind];
  const state: TaskListState = initialTaskListState({ status, searchDepartment, searchAccount });
  const forgetCached = vi.fn((_entry: ApiEntry) => {});
  const engine = createTaskListEngine(state, { fetch: backend.fetch, forgetCached, toast, ...buses });
  const shown = () => state.items.map((t) => t.id);
  return { backend, toast, state, engine, shown, forgetCached, ...buses };
}

/** An engine showing pages 1 .. `pages` of a list of `total` pages. */
async function paged(pages: number, total: number) {
  const t = setup();
  void t.engine.get_list(1);
  await t.backend.last().answer(page(ids(1, 10), total));
  // Page n carries the ids n * 10 - 9 to n * 10, so page 2 brings 11 to 20 and the list ends up
  // showing `ids(1, pages * 10)`. Keep `pages` within `total`: after the last page nothing more is
  // requested, and there would be no new call to answer.
  for (let n = 2; n <= pages; n += 1) {
    t.engine.get_last_page();
    await t.backend.last().answer(page(ids(n * 10 - 9, 10), total));
  }
  return t;
}

describe('paging', () => {
  it('sends the page, the size, the list and both filters as the server reads them', async () => {
    const t = setup('finish');
    void t.engine.get_list(1);
    // Unset filters travel as null and are not left out of the parameters.
    expect(t.backend.last().params).toEqual({
      pageNo: 1,
      pageSize: 10,
      status: 'finish',
      action: null,
      initiater: null,
    });
  });

  it.each([
    ['no pages at all', 0, false],
    ['a single page', 1, false],
    ['more pages', 3, true],
  ])('page 1 of %s shows its records and sets whether to page on', async (_name, total, scroll) => {
    const t = setup();
    void t.engine.get_list(1);
    await t.backend.last().answer(page(total ? ids(1, 10) : [], total));
    expect(t.shown()).toEqual(total ? ids(1, 10) : []);
    // Paging on depends on the page total alone: 0 and 1 leave nothing to ask for after page 1,
    // while 3 does.
    expect(t.state.scroll).toBe(scroll);
  });

  it('appends the next pages and asks for nothing after the last one', async () => {
    const t = await paged(3, 3);
    expect(t.shown()).toEqual(ids(1, 30));
    expect(t.state).toMatchObject({ pageNo: 3, scroll: false, loading: false });
    t.engine.get_last_page();
    // Still the three requests made by `paged`: with page 3 of 3 shown, reaching the end of the
    // list sends nothing.
    expect(t.backend.lists()).toHaveLength(3);
  });

  it('asks for nothing more while a next page is on its way', async () => {
    const t = await paged(1, 3);
    t.engine.get_last_page();
    expect(t.state.loading).toBe(true);
    t.engine.get_last_page();
    t.engine.get_last_page();
    // Three calls at the end of the list produce a single request for page 2, because the first
    // one is still open.
    expect(t.backend.lists().map((c) => c.params.pageNo)).toEqual([1, 2]);
  });

  it('after a failed next page waits for a scroll, then asks for that same page once', async () => {
    const t = await paged(2, 4);
    t.engine.get_last_page();
    await t.backend.last().answer(noAnswer);
    expect(t.shown()).toEqual(ids(1, 20));
    expect(t.state).toMatchObject({ loading: false, scroll: true, pageFailed: true });

    // the list still sees its end, but nothing is asked until the user scrolls
    t.engine.get_last_page();
    // The three requests are pages 1 and 2 and the failed page 3. Without this pause, a list whose
    // end stays in view would repeat the failing request over and over.
    expect(t.backend.lists()).toHaveLength(3);
    t.engine.scrolled();
    t.engine.get_last_page();
    // The failed page does not count as shown, so the retry asks for page 3 again and no records
    // are skipped.
    expect(t.backend.last().params.pageNo).toBe(3);
    await t.backend.last().answer(page(ids(21, 10), 4));
    // After a success no scroll is needed: the next page can be requested as soon as the end of
    // the list is reached.
    t.engine.get_last_page();
    expect(t.backend.last().params.pageNo).toBe(4);
    await t.backend.last().answer(page(ids(31, 10), 4));
    expect(t.shown()).toEqual(ids(1, 40));
  });

  it('keeps the records and the pull indicator ends when page 1 fails', async () => {
    const t = await paged(1, 3);
    const done = vi.fn();
    void t.engine.refresh_list(undefined, done);
    await t.backend.last().answer(noAnswer);
    // The callback has to run on failure too, or the pull indicator would never end.
    expect(done).toHaveBeenCalledOnce();
    expect(t.shown()).toEqual(ids(1, 10));
    // a scroll then asks for page 1 again: what the list shows is not appended to
    t.engine.scrolled();
    t.engine.get_last_page();
    expect(t.backend.last().params.pageNo).toBe(1);
  });

  it.each([
    ['a page', page(ids(1, 10), 2)],
    ['a failure', noAnswer],
  ])('the first page is due until its first answer: %s', async (_name, envelope) => {
    const t = setup();
    expect(t.state.firstPageDue).toBe(true);
    void t.engine.get_list(1);
    // Sending the request does not clear the flag; only its answer does, and a failure counts as
    // an answer just as a page does.
    expect(t.state.firstPageDue).toBe(true);
    await t.backend.last().answer(envelope);
    expect(t.state.firstPageDue).toBe(false);
    // a reload or a new filter later is no first load
    t.engine.set_action('approve');
    expect(t.state.firstPageDue).toBe(false);
  });

  // The last column lists every toast expected. Only the positive failure code 1001 is told to the
  // user; negative codes stay silent, and so does a success code that brings no page.
  it.each([
    ['a business failure shows its message', { code: 1001, message: '参数错误' }, ['参数错误']],
    ['a pipeline failure shows nothing more', noAnswer, []],
    ['a session that ended shows nothing more', { code: -3, message: '登录状态已失效' }, []],
    ['success without a page is a failure', { code: 10000, message: 'ok' }, []],
  ])('%s', async (_name, envelope, toasts) => {
    const t = setup();
    void t.engine.get_list(1);
    await t.backend.last().answer(envelope as Envelope);
    expect(t.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(t.state.items).toEqual([]);
  });
});

describe('answers that arrive late', () => {
  it('a slow page 1 that arrives after a newer filter’s answer does not replace it', async () => {
    const t = setup();
    void t.engine.get_list(1);
    // Kept before the filter changes, because `last()` would afterwards return the newer request.
    const slow = t.backend.last();
    t.engine.set_action('approve');
    await t.backend.last().answer(page([2, 9], 1));
    await slow.answer(page(ids(1, 10), 3));
    // The late answer would show in two ways if it were applied: ids 1 to 10 in place of 2 and 9,
    // and `scroll` true because it claims 3 pages.
    expect(t.shown()).toEqual([2, 9]);
    expect(t.state.scroll).toBe(false);
  });

  it('a next page that arrives after a refresh is dropped; paging goes on from the new page 1', async () => {
    const t = await paged(1, 3);
    t.engine.get_last_page();
    const slow = t.backend.last();
    const done = vi.fn();
    void t.engine.refresh_list(undefined, done);
    // The refresh gives up the open page 2 request at once, so `loading` must not wait for an
    // answer that will be dropped.
    expect(t.state.loading).toBe(false);
    await t.backend.last().answer(page(ids(101, 10), 3));
    await slow.answer(page(ids(11, 10), 3));
    expect(t.shown()).toEqual(ids(101, 10));
    t.engine.get_last_page();
    // Page 2 is requested a second time: the dropped answer belonged to the old list and must not
    // count as a page of the new one.
    expect(t.backend.last().params.pageNo).toBe(2);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a superseded request still ends its pull indicator', async () => {
    const t = setup();
    const done = vi.fn();
    void t.engine.refresh_list(undefined, done);
    const pulled = t.backend.last();
    t.engine.set_action('fill');
    await pulled.answer(page(ids(1, 10), 3));
    expect(done).toHaveBeenCalledOnce();
    // The overtaken answer ends the indicator, but its records are left out; the list stays empty
    // because the request for `fill` is still open.
    expect(t.state.items).toEqual([]);
  });

  it('does not page on while page 1 is being reloaded', async () => {
    const t = await paged(1, 3);
    t.engine.set_action('notice');
    t.engine.get_last_page();
    // The first request comes from `paged` and the second from the new filter. A page 2 here would
    // be appended to a list that is about to be replaced.
    expect(t.backend.lists().map((c) => c.params.pageNo)).toEqual([1, 1]);
  });

  it('sends a request equal to the one in flight only once, and both wait for its answer', async () => {
    const t = setup();
    void t.engine.get_list(1);
    const done = vi.fn();
    void t.engine.refresh_list(undefined, done);
    // The refresh has the same page and filters as the open request, so it joins that one instead
    // of sending another, and its callback runs on the shared answer.
    expect(t.backend.lists()).toHaveLength(1);
    await t.backend.last().answer(page(ids(1, 10), 2));
    expect(done).toHaveBeenCalledOnce();
    expect(t.shown()).toEqual(ids(1, 10));
  });
});

describe('a first page answered before the list asked', () => {
  it('is shown as page 1 and paging goes on from it, without asking again', async () => {
    const t = setup();
    // True tells the caller that the answer was usable, and no list request is sent for page 1.
    // The page total is taken over as well, which is why page 2 can follow.
    expect(t.engine.show_first_page(page(ids(1, 10), 2))).toBe(true);
    expect(t.shown()).toEqual(ids(1, 10));
    expect(t.backend.lists()).toHaveLength(0);
    t.engine.get_last_page();
    expect(t.backend.last().params.pageNo).toBe(2);
  });

  it.each([
    ['an ended session', { code: -3, message: '登录过期' }],
    ['a business failure', { code: 20001, message: 'no' }],
    ['a page without a list', { code: 10000, message: 'ok', data: {} }],
  ])('is not taken when it is %s: the list must ask itself', (_what, envelope) => {
    const t = setup();
    expect(t.engine.show_first_page(envelope)).toBe(false);
    expect(t.state.items).toEqual([]);
    // Even the business failure stays silent here, although the same kind of code shows its
    // message when it answers the list's own request.
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('leaves the list alone once it has asked for a page of its own', async () => {
    const t = setup();
    t.engine.set_action('approve');
    // The result is still true, yet the records are not shown: the list already waits for its own
    // filtered page 1, and unfiltered records would contradict that filter.
    expect(t.engine.show_first_page(page(ids(1, 10), 2))).toBe(true);
    expect(t.state.items).toEqual([]);
    await t.backend.last().answer(page([7], 1));
    expect(t.shown()).toEqual([7]);
  });
});

describe('filters', () => {
  it('an initiator travels as a one-element list, with the action when both are set', async () => {
    const t = await paged(1, 3);
    t.engine.set_account(wang);
    // Setting one filter restarts at page 1 and leaves the other as it was; the node itself is
    // sent, wrapped in a list, and not just its id.
    expect(t.backend.last().params).toMatchObject({ pageNo: 1, action: null, initiater: [wang] });
    await t.backend.last().answer(page([1, 4], 1));
    t.engine.set_action('fill');
    expect(t.backend.last().params).toMatchObject({ pageNo: 1, action: 'fill', initiater: [wang] });
    await t.backend.last().answer(page([1], 1));
    t.engine.set_account(null);
    // Clearing the initiator sends null, not an empty list, and keeps the action.
    expect(t.backend.last().params).toMatchObject({ pageNo: 1, action: 'fill', initiater: null });
  });

  it('a reload shows the old records until its answer arrives', async () => {
    const t = await paged(2, 3);
    t.engine.set_action('approve');
    // A filter change keeps all 20 old records on screen while it loads, unlike a refresh event,
    // which empties the list at once.
    expect(t.shown()).toEqual(ids(1, 20));
    await t.backend.last().answer(page([2], 1));
    expect(t.shown()).toEqual([2]);
    expect(t.state.pageNo).toBe(1);
  });

  it('setting the value it has already sends nothing', async () => {
    const t = setup();
    t.engine.set_action(null);
    t.engine.set_account(null);
    // Both filters start as null, so neither call changes anything and no request is sent.
    expect(t.backend.fetch).not.toHaveBeenCalled();
  });

  // `toString` is in the table because every plain object inherits a member of that name: a bare
  // lookup by action would find a function instead of no label.
  it.each([
    ['approve', '审批'],
    ['fill', '填写'],
    ['notice', '通知'],
    ['problem', '问卷'],
    [null, ''],
    ['other', ''],
    ['toString', ''],
  ])('labels the action %s as "%s"', (action, text) => {
    expect(action_text(action)).toBe(text);
  });
});

describe('answers with entries that are not records', () => {
  it('keep the records of a page and of the tree, and page on as usual', async () => {
    const t = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      void t.engine.get_list(1);
      const answer = page(ids(1, 2), 2);
      // Turns the list into record 1, null, 'x', record 2, so the unusable entries sit between
      // good ones and a loop that stopped at the first of them would lose record 2.
      (answer.data as { list: unknown[] }).list.splice(1, 0, null, 'x');
      await t.backend.last().answer(answer);
      expect(t.shown()).toEqual([1, 2]);
      expect(t.state.scroll).toBe(true);
      void t.engine.get_org_data();
      await t.backend
        .latest()
        .answer({ code: 10000, message: 'ok', data: { list: [null, { ...wang, items: [null] }] } });
      expect(t.state.departmentItems).toEqual([wang]);
      // One log line per answer, not per dropped entry: the page held two unusable entries and the
      // tree two more, one of them nested in a person's `items`.
      expect(log).toHaveBeenCalledTimes(2);
    } finally {
      log.mockRestore();
    }
  });
});

describe('the personnel tree', () => {
  it('takes the tree of a success and keeps it when a later load fails', async () => {
    const t = setup();
    void t.engine.get_org_data();
    await t.backend.latest().answer({ code: 10000, message: 'ok', data: { list: [wang] } });
    expect(t.state.departmentItems).toEqual([wang]);
    // Two later loads fail in different ways, one without an answer and one with a business code.
    // Neither may empty the tree or show a toast.
    void t.engine.get_org_data();
    await t.backend.latest().answer(noAnswer);
    void t.engine.get_org_data();
    await t.backend.latest().answer({ code: 1001, message: '参数错误' });
    expect(t.state.departmentItems).toEqual([wang]);
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('may come from the cache on a first load; a pull-to-refresh asks the server for it', async () => {
    const t = setup();
    void t.engine.get_org_data();
    expect(t.forgetCached).not.toHaveBeenCalled();
    // The expectation sits inside the spy so that it runs at the very moment the cache is dropped:
    // the list request has gone out by then, but the second tree request has not. The other order
    // could let the old cached tree answer it.
    t.forgetCached.mockImplementation(() => {
      // the cached tree is dropped before the tree is asked for again
      expect(t.backend.calls.map((c) => c.entry)).toEqual([taskApis.get_org_data, taskApis.list]);
    });
    void t.engine.refresh_list();
    expect(t.forgetCached).toHaveBeenCalledExactlyOnceWith(taskApis.get_org_data);
    expect(t.backend.calls.map((c) => c.entry)).toEqual([
      taskApis.get_org_data,
      taskApis.list,
      taskApis.get_org_data,
    ]);
  });
});

describe('the search page’s choices', () => {
  const group: PersonnelNode = { id: 'd11', label: '采购部', type: 'Department', items: [wang] };
  const nested: PersonnelNode = {
    id: 'd14',
    label: '采购一组',
    type: 'Department',
    items: [person(7, '孙丽')],
  };

  // Both lists listen on one search bus, as the prefix of an event name, `pending` or `finish`, is
  // what decides which of them reacts.
  function listening() {
    const pendingList = setup('pending');
    const finishList = setup('finish', { searchBus: pendingList.searchBus, taskBus: pendingList.taskBus });
    pendingList.engine.init_search_bus();
    finishList.engine.init_search_bus();
    return { pendingList, finishList, bus: pendingList.searchBus };
  }

  it('a group opens the person popup with its members; a person becomes the filter and closes both', () => {
    const { pendingList, finishList, bus } = listening();
    pendingList.state.departmentPopupOpened = true;
    bus.emit('pending-department-selected_items', [nested, wang]);
    expect(pendingList.state).toMatchObject({ accountItems: [nested, wang], accountPopupOpened: true });

    // a group inside the person popup opens its members there
    bus.emit('pending-account-selected_items', nested.items);
    // The popup stays open while its content changes from the group and the person to the members
    // of the group.
    expect(pendingList.state).toMatchObject({ accountItems: nested.items, accountPopupOpened: true });

    bus.emit('pending-account-selected_account', nested.items[0]!);
    expect(pendingList.state).toMatchObject({
      account: nested.items[0],
      departmentPopupOpened: false,
      accountPopupOpened: false,
    });
    expect(pendingList.backend.last().params.initiater).toEqual([nested.items[0]]);
    // The other list heard the same events on the shared bus, so it must have neither sent a
    // request nor changed its filter.
    expect(finishList.backend.fetch).not.toHaveBeenCalled();
    expect(finishList.state.account).toBeNull();
  });

  it('a node without children picked in the group popup is the filter too', () => {
    const { finishList, bus } = listening();
    const empty: PersonnelNode = { id: 'd22', label: '外协组', type: 'Department', items: [] };
    bus.emit('finish-department-selected_account', empty);
    // Compared by identity: the state holds the very node that was emitted.
    expect(finishList.state.account).toBe(empty);
    expect(finishList.backend.last().params.initiater).toEqual([empty]);
  });

  it.each([
    ['finish-department-selected_items', [group]],
    ['finish-department-selected_account', wang],
    ['finish-account-selected_account', wang],
    ['finish-account-selected_items', [wang]],
    ['default-selected_account', wang],
  ] as const)('%s leaves the pending list as it was', (event, payload) => {
    const { pendingList, bus } = listening();
    // Comparing the serialised state catches a change in any member that JSON can show, without
    // naming the members one by one.
    const before = JSON.stringify(pendingList.state);
    bus.emit(event, payload as never);
    expect(JSON.stringify(pendingList.state)).toBe(before);
    expect(pendingList.backend.fetch).not.toHaveBeenCalled();
  });

  // The popup is named by the same list and level prefix as the events. The last row addresses the
  // finish list, so both popups of the pending list stay open.
  it.each([
    ['pending-department', { departmentPopupOpened: false, accountPopupOpened: true }],
    ['pending-account', { departmentPopupOpened: true, accountPopupOpened: false }],
    ['finish-department', { departmentPopupOpened: true, accountPopupOpened: true }],
  ])('close_popup of %s closes that popup only', (type, popups) => {
    const { pendingList, bus } = listening();
    pendingList.state.departmentPopupOpened = true;
    pendingList.state.accountPopupOpened = true;
    bus.emit('close_popup', { type });
    expect(pendingList.state).toMatchObject(popups);
  });

  it('a disposed list hears nothing more', () => {
    const { pendingList, bus } = listening();
    pendingList.engine.dispose();
    bus.emit('pending-department-selected_items', [wang]);
    expect(pendingList.state.accountPopupOpened).toBe(false);
  });
});

describe('refresh requests', () => {
  it('empty the list at once and load page 1; only the list created last of each kind answers', async () => {
    const first = await paged(2, 3);
    const taskBus = first.taskBus;
    first.engine.init_refresh_bus('refreshPendingList');
    const second = setup('pending', { searchBus: first.searchBus, taskBus });
    // The second pending list registers for the same event after the first and takes over from it,
    // so one refresh does not load the same list twice.
    second.engine.init_refresh_bus('refreshPendingList');
    const finish = setup('finish', { searchBus: first.searchBus, taskBus });
    finish.engine.init_refresh_bus('refreshFinishList');

    taskBus.emit('refreshPendingList');
    // Checked before any answer is given: the refresh empties the list and resets the page number
    // immediately.
    expect(second.state).toMatchObject({ items: [], pageNo: 1 });
    expect(second.backend.last().params).toMatchObject({ pageNo: 1, status: 'pending' });
    expect(first.shown()).toEqual(ids(1, 20));
    // These two are the requests made by `paged`, so the earlier list sent nothing when the event
    // came.
    expect(first.backend.lists()).toHaveLength(2);
    expect(finish.backend.fetch).not.toHaveBeenCalled();

    await second.backend.last().answer(page(ids(1, 10), 3));
    expect(second.shown()).toEqual(ids(1, 10));

    second.engine.dispose();
    taskBus.emit('refreshPendingList');
    // Still only the request from before `dispose`, so the second event did not reach the disposed
    // list.
    expect(second.backend.lists()).toHaveLength(1);
  });
});
