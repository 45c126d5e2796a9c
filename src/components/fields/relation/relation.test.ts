/*
 * Checks the plain functions behind the relation widget without mounting anything. The first
 * groups feed literal values to the column, text, id and blank record helpers. The last group
 * drives the picker paging over a plain state object, with pages that the test answers by hand.
 * Answering them late or out of order shows which answers still count after a refresh or a close.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/contract/envelope';
import type { FormField } from '@/const/form';
import {
  add_new_relation,
  createPagingState,
  createRelationPaging,
  get_field_text,
  init_show_columns,
  recordIds,
  shownRecords,
} from './relation';

/**
 * The id is the character code of the name, so columns with different letters get different ids,
 * such as 65 for A.
 */
const col = (name: string, is_key = 0) => ({ id: name.charCodeAt(0), name, is_key });

describe('init_show_columns', () => {
  it.each([
    [
      'key columns first, then others up to three',
      [col('C'), col('A', 1), col('D'), col('B', 1)],
      ['A', 'B', 'C'],
    ],
    [
      'more than three key columns: all of them and no others',
      [col('A', 1), col('B', 1), col('E'), col('C', 1), col('D', 1)],
      ['A', 'B', 'C', 'D'],
    ],
    ['no key column', [col('C'), col('D'), col('E'), col('F')], ['C', 'D', 'E']],
    ['nothing usable', null, []],
  ])('%s', (_, columns, names) => {
    // In the first case the keys A and B are taken, C fills the third place, and D is left out. In
    // the second the four keys already exceed three, so E is not added.
    expect(init_show_columns(columns).map((c) => c.name)).toEqual(names);
  });
});

describe('get_field_text', () => {
  const stored = {
    id: 3,
    condition_values: { '7': { value: 1, show_text: '王伟' }, '8': { show_text: '' } },
  };
  // The id decides the path: 3 marks a stored record, read from `condition_values`, while an empty
  // id marks a new one, read only from the separate texts. That is why the raw value `x` shows as
  // "-".
  it.each([
    ['the show text of the column', stored, 7, undefined, '王伟'],
    ['a column id given as text', stored, '7', undefined, '王伟'],
    ['an empty text', stored, 8, undefined, '-'],
    ['no value for the column', stored, 9, undefined, '-'],
    ['a new record before its texts arrive', { id: '', condition_values: { '7': 'x' } }, 7, undefined, '-'],
    ['a new record with its texts', { id: '', condition_values: {} }, 7, { '7': '新甲' }, '新甲'],
  ])('%s', (_, record, column, texts, expected) => {
    expect(get_field_text(record, column, texts)).toBe(expected);
  });
});

describe('values', () => {
  it('reads ids from a list of ids or of records', () => {
    // The empty id of an unsaved record and the null are dropped. The text '3' stays a text and is
    // not turned into a number.
    expect(recordIds([1, { id: 2 }, { id: '' }, null, '3'])).toEqual([1, 2, '3']);
    expect(recordIds({ 1: {} })).toEqual([]);
  });

  it('makes a blank new record, without the fields of category 1 or read only', () => {
    const fields = [
      { id: 1, field_type: 'text' },
      { id: 2, field_type: 'number' },
      { id: 3, field_type: 'checkbox' },
      { id: 4, field_type: 'area' },
      { id: 5, field_type: 'code' },
      { id: 6, field_type: 'text', read_only: 1 },
      { id: 7, field_type: 'text', category: 1 },
    ] as FormField[];
    // Field 5 has a type without an entry in the table of blanks and falls back to an empty text.
    // Field 4 is left out for its type `area`, 6 as read only and 7 for its category.
    expect(add_new_relation(11, fields)).toEqual({
      id: '',
      pattern_id: 11,
      condition_values: { '1': '', '2': null, '3': [], '5': '' },
    });
  });

  it('shows the records of a list or a map of display texts', () => {
    expect(shownRecords({ '3': { '7': 'a' }, '4': { '7': 'b' } })).toEqual([{ '7': 'a' }, { '7': 'b' }]);
    expect(shownRecords([{ '7': 'a' }, 'junk'])).toEqual([{ '7': 'a' }]);
    expect(shownRecords('junk')).toEqual([]);
  });
});

describe('the picker paging', () => {
  const page = (...ids: number[]): Envelope<unknown> => ({
    code: 10000,
    message: '',
    data: { list: ids.map((id) => ({ id, condition_values: {} })) },
  });
  /** A backend whose pages are answered by the test, in any order. */
  function setUp() {
    // Requests in the order they were made, so `asked[1]` is the second request, whatever page it
    // asked for.
    const asked: Array<{ page: number; answer(e: Envelope<unknown>): void }> = [];
    const toast = vi.fn();
    const state = createPagingState();
    const paging = createRelationPaging(state, {
      fetchPage: (p) => new Promise((resolve) => asked.push({ page: p, answer: resolve })),
      toast,
    });
    // Read afresh on each call, because paging replaces `state.list` with a new array instead of
    // adding to the old one.
    const ids = () => state.list.map((r) => r.id);
    return { asked, toast, state, paging, ids };
  }

  it('appends new records, goes on past a page of known ones and ends on an empty page', async () => {
    const { asked, state, paging, ids } = setUp();
    paging.open([{ id: 2 }]);
    let done = paging.onLoad();
    // `onLoad` sets this before its first await, so it is already true while the page is
    // unanswered.
    expect(state.loading).toBe(true);
    asked[0].answer(page(1, 2, 3));
    await done;
    // Record 2 was held from the opening and keeps its place. Of 1, 2 and 3 only 1 and 3 are
    // appended.
    expect(ids()).toEqual([2, 1, 3]);
    done = paging.onLoad();
    asked[1].answer(page(1, 3));
    await done;
    // A page holding only known records adds nothing but does not end the list. Only a page
    // without records does.
    expect(state.finished).toBe(false);
    done = paging.onLoad();
    asked[2].answer(page());
    await done;
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(state).toMatchObject({ finished: true, loading: false });
    // Once finished, `onLoad` returns without asking, so the count of requests stays at three.
    await paging.onLoad();
    expect(asked).toHaveLength(3);
  });

  it('after a failed page shows the message, stops busy, and fetches that page again', async () => {
    const { asked, toast, state, paging, ids } = setUp();
    paging.open([]);
    let done = paging.onLoad();
    asked[0].answer({ code: 1004, message: '表单不存在' });
    await done;
    expect(toast).toHaveBeenCalledWith('表单不存在');
    // `pageNo` moves only when a page is received, so after this failure it is still 0 and the
    // next load asks for page 1 again.
    expect(state).toMatchObject({ loading: false, error: true, pageNo: 0 });
    done = paging.onLoad();
    asked[1].answer(page(5));
    await done;
    expect(asked[1].page).toBe(1);
    expect(ids()).toEqual([5]);
    expect(state.error).toBe(false);
  });

  it('a failure without a message for the user shows none; a failed refresh is usable again', async () => {
    const { asked, toast, state, paging, ids } = setUp();
    paging.open([{ id: 9 }]);
    let done = paging.onRefresh();
    expect(state.refreshing).toBe(true);
    expect(ids()).toEqual([]);
    // Only codes above 0 bring up their message, so -333 stays silent although it carries one.
    asked[0].answer({ code: -333, message: 'time-out' });
    await done;
    expect(toast).not.toHaveBeenCalled();
    expect(state).toMatchObject({ refreshing: false, loading: false, error: true });
    done = paging.onRefresh();
    asked[1].answer(page(4));
    await done;
    expect(ids()).toEqual([4]);
  });

  it('drops a page that arrives after the picker was refreshed or closed', async () => {
    const { asked, state, paging, ids } = setUp();
    paging.open([]);
    const stale = paging.onLoad();
    // The refresh starts a new round while the first request is open. Records 1 and 2 belong to
    // the old round and are dropped when they arrive, even though they come last.
    const refreshed = paging.onRefresh();
    asked[1].answer(page(7));
    await refreshed;
    asked[0].answer(page(1, 2));
    await stale;
    expect(ids()).toEqual([7]);
    expect(state.pageNo).toBe(1);

    const late = paging.onLoad();
    paging.close();
    // `close` clears this itself, since the dropped answer returns before it would do so.
    expect(state.loading).toBe(false);
    paging.open([{ id: 30 }]);
    asked[2].answer(page(8));
    await late;
    expect(ids()).toEqual([30]);
    // The late answer was for page 2. It changes neither the list of the new opening nor its page
    // count.
    expect(state.pageNo).toBe(0);
  });
});
