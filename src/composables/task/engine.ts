import type { Emitter } from 'mitt';
import { isListAnswer, isTaskPageAnswer, taskApis } from '@/contract/operations/task';
import { type Params } from '@/apis/fetch/types';
import { type ApiEntry } from '@/contract/operations/define';
import { SUCCESS, type Envelope } from '@/contract/envelope';
import {
  CLOSE_POPUP,
  selectedAccountEvent,
  selectedItemsEvent,
  type RefreshEvent,
  type SearchBusEvents,
  type TaskEvents,
} from './events';
import { personnelTreeOf, taskRecordsOf } from './records';
import type { ListStatus, PersonnelNode, TaskAction, TaskPage, TaskRecord } from '@/contract/records';

/** Tasks per page of `list`. */
export const PAGE_SIZE = 10;

const ACTION_TEXTS: Record<TaskAction, string> = {
  approve: '审批',
  fill: '填写',
  notice: '通知',
  problem: '问卷',
};

/** The label of an action filter; an empty text for none or an unknown kind. */
export function action_text(action: unknown): string {
  return typeof action === 'string' && Object.hasOwn(ACTION_TEXTS, action)
    ? ACTION_TEXTS[action as TaskAction]
    : '';
}

/** The kinds the action sheet offers, in its order. */
export const SHEET_ACTIONS: ReadonlyArray<{ name: string; value: TaskAction }> = (
  ['approve', 'notice', 'fill', 'problem'] as const
).map((value) => ({ name: action_text(value), value }));

/** The state of one list screen. */
export interface TaskListState {
  status: ListStatus;
  items: TaskRecord[];
  /** the page last requested, counted from 1 */
  pageNo: number;
  /** a next-page request is in flight */
  loading: boolean;
  /** further pages may exist */
  scroll: boolean;
  action: TaskAction | null;
  account: PersonnelNode | null;
  departmentItems: PersonnelNode[];
  accountItems: PersonnelNode[];
  departmentPopupOpened: boolean;
  accountPopupOpened: boolean;
  searchDepartment: string;
  searchAccount: string;
  /**
   * The last page request failed. Paging waits for the user to scroll again (not for the
   * list to notice it is still at its end), and then asks for that same page once more.
   */
  pageFailed: boolean;
  /**
   * The list has had no answer to its page 1 yet (the screen shows its skeleton rows while it
   * has nothing else to show). Until the list first asks, it is taken as asked for.
   */
  firstPageDue: boolean;
}

export interface TaskListSetup {
  status: ListStatus;
  searchDepartment: string;
  searchAccount: string;
}

export function initialTaskListState(setup: TaskListSetup): TaskListState {
  return {
    ...setup,
    items: [],
    pageNo: 1,
    loading: false,
    scroll: true,
    action: null,
    account: null,
    departmentItems: [],
    accountItems: [],
    departmentPopupOpened: false,
    accountPopupOpened: false,
    pageFailed: false,
    firstPageDue: true,
  };
}

export interface TaskListDeps {
  fetch(entry: ApiEntry, params?: Params): Promise<Envelope>;
  /** shows a business failure's message */
  toast(text?: string): void;
  searchBus: Emitter<SearchBusEvents>;
  taskBus: Emitter<TaskEvents>;
  /** Drops the cached answer of an operation, so that its next call asks the server. */
  forgetCached(entry: ApiEntry): void;
}

type Done = () => void;

/** The parameters of a list page request for the list's page number and filters. */
export function listPageParams(
  state: Pick<TaskListState, 'pageNo' | 'status' | 'action' | 'account'>,
): Params {
  return {
    pageNo: state.pageNo,
    pageSize: PAGE_SIZE,
    status: state.status,
    action: state.action,
    initiater: state.account === null ? null : [state.account],
  };
}

/** One page request and everyone waiting for its answer. */
interface PageRequest {
  key: string;
  dones: Done[];
  answer: Promise<void>;
}

/** A list answer's page as the screens draw it; none for a failure or a page without a list. */
export function pageOf(envelope: Envelope): TaskPage | undefined {
  if (envelope.code !== SUCCESS) return undefined;
  const data = envelope.data;
  if (!isTaskPageAnswer(data)) return undefined;
  // a page that does not say how many there are is taken as the last one
  return { list: taskRecordsOf(data.list), total_page: Number(data.total_page) || 0 };
}

function treeOf(envelope: Envelope): PersonnelNode[] | undefined {
  const data = envelope.data;
  return envelope.code === SUCCESS && isListAnswer(data) ? personnelTreeOf(data.list) : undefined;
}

/**
 * The behaviour both task lists share: paging, pull-to-refresh, the two filters, the
 * personnel tree and the search page's choices. It works on the state it is given (the
 * screen passes a reactive one).
 *
 * Answers are matched to requests: only the answer to the newest request changes the list,
 * so a slow page that arrives after a filter change, a refresh or a reload is dropped. A
 * request equal to the one still in flight is not sent again (the repeat guard would refuse
 * it); it waits for that answer.
 */
export function createTaskListEngine(state: TaskListState, deps: TaskListDeps) {
  let current: PageRequest | undefined;
  let inFlight = false;
  /** the page named by pageNo did not arrive: the next scroll asks for it again */
  let retryPage = false;
  const unsubscribers: Array<() => void> = [];

  const listParams = () => listPageParams(state);

  function apply(page: TaskPage): void {
    if (state.pageNo > 1) state.items = [...state.items, ...page.list];
    else {
      state.items = page.list;
      state.scroll = true;
    }
    if (state.pageNo >= page.total_page) state.scroll = false;
    state.loading = false;
    state.pageFailed = false;
    state.firstPageDue = false;
    retryPage = false;
  }

  function fail(envelope: Envelope): void {
    // zero and negative codes were dealt with by the pipeline; a business failure is shown
    if (envelope.code > 0 && envelope.code !== SUCCESS) deps.toast(envelope.message);
    state.loading = false;
    state.pageFailed = true;
    state.firstPageDue = false;
    retryPage = true;
  }

  /** Requests page `page` (or `pageNo` again); `done` is called once the answer is in. */
  function get_list(page?: number, done?: Done): Promise<void> {
    if (page !== undefined) state.pageNo = page;
    const params = listParams();
    const key = JSON.stringify(params);
    if (inFlight && current?.key === key) {
      if (done) current.dones.push(done);
      return current.answer;
    }
    // a reload takes the place of a next page still on its way
    if (state.pageNo === 1) state.loading = false;
    const request: PageRequest = { key, dones: done ? [done] : [], answer: Promise.resolve() };
    current = request;
    inFlight = true;
    request.answer = deps.fetch(taskApis.list, params).then((envelope) => {
      for (const callback of request.dones) callback();
      if (request !== current) return; // a newer request was made: its answer counts
      inFlight = false;
      const received = pageOf(envelope);
      if (received) apply(received);
      else fail(envelope);
    });
    return request.answer;
  }

  /**
   * Page 1 answered before the list asked for it (the page asked for it while the app loaded):
   * shown, unless the list has since asked for a page of its own, whose answer then counts.
   * False when the answer is no page: the list must ask itself.
   */
  function show_first_page(envelope: Envelope): boolean {
    const page = pageOf(envelope);
    if (!page) return false;
    if (current === undefined) {
      state.pageNo = 1;
      apply(page);
    }
    return true;
  }

  /** The list reached its end: the next page, or the one that failed. */
  function get_last_page(): void {
    // while page 1 is being reloaded the list's end is not yet known
    if (state.loading || !state.scroll || state.pageFailed || inFlight) return;
    state.loading = true;
    void get_list(retryPage ? state.pageNo : state.pageNo + 1);
  }

  /** The user scrolled the list: paging may go on after a failed page. */
  function scrolled(): void {
    state.pageFailed = false;
  }

  function refresh_list(_event?: unknown, done?: Done): Promise<void> {
    const answer = get_list(1, done);
    void get_org_data(true);
    return answer;
  }

  /** Loads the personnel tree; `fresh` asks the server even while a cached tree would do. */
  async function get_org_data(fresh = false): Promise<void> {
    if (fresh) deps.forgetCached(taskApis.get_org_data);
    // a failure keeps the tree there is, without a message of its own
    const tree = treeOf(await deps.fetch(taskApis.get_org_data));
    if (tree) state.departmentItems = tree;
  }

  function set_action(action: TaskAction | null): void {
    if (state.action === action) return;
    state.action = action;
    void get_list(1);
  }

  function set_account(account: PersonnelNode | null): void {
    if (state.account === account) return;
    state.account = account;
    void get_list(1);
  }

  function on<K extends keyof SearchBusEvents>(
    name: K,
    handler: (payload: SearchBusEvents[K]) => void,
  ): void {
    deps.searchBus.on(name, handler);
    unsubscribers.push(() => deps.searchBus.off(name, handler));
  }

  function choose(node: PersonnelNode): void {
    set_account(node);
    state.departmentPopupOpened = false;
    state.accountPopupOpened = false;
  }

  function init_search_bus(): void {
    on(CLOSE_POPUP, ({ type }) => {
      if (type === state.searchDepartment) state.departmentPopupOpened = false;
      else if (type === state.searchAccount) state.accountPopupOpened = false;
    });
    on(selectedItemsEvent(state.searchDepartment), (items) => {
      state.accountItems = items;
      state.accountPopupOpened = true;
    });
    // a group inside the person popup opens its members in that same popup
    on(selectedItemsEvent(state.searchAccount), (items) => {
      state.accountItems = items;
    });
    on(selectedAccountEvent(state.searchDepartment), choose);
    on(selectedAccountEvent(state.searchAccount), choose);
  }

  /** Only the list created last of each kind answers its refresh event. */
  function init_refresh_bus(event: RefreshEvent): void {
    const refresh = () => {
      state.items = [];
      void get_list(1);
    };
    deps.taskBus.off(event);
    deps.taskBus.on(event, refresh);
    unsubscribers.push(() => deps.taskBus.off(event, refresh));
  }

  function dispose(): void {
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
  }

  return {
    get_list,
    show_first_page,
    get_last_page,
    refresh_list,
    get_org_data,
    init_search_bus,
    init_refresh_bus,
    set_action,
    set_account,
    scrolled,
    dispose,
  };
}

export type TaskListEngine = ReturnType<typeof createTaskListEngine>;
