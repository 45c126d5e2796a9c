/*
 * Checks the script that paints a page before the app's code runs, and the functions the app later
 * calls to collect what that script left. A typical case fills localStorage, stubs fetch and then
 * evaluates the page script; the order matters because the script acts on the store as it finds
 * it. Results are read from two places: the element with FIRST_FRAME_ID in the document, and the
 * hand-over object on the window. Both are cleared before each test, since they outlast a reset of
 * the modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressOf } from '@/apis/fetch/address';
import { stampParams } from '@/apis/fetch/stamp';
import { taskApis } from '@/contract/operations/task';
import { initialTaskListState, listPageParams } from '@/composables/task/engine';
import { ListKinds } from '@/composables/task/lists';
import { StorageKeys } from '@/utils/storage';
import { sessionKey } from '@/configs';
import {
  canonicalJson,
  FIRST_FRAME_ID,
  firstFramePainted,
  handoff,
  releaseFirstFrame,
  takeEarlyAnswer,
} from '@/configs/first-frame';

/**
 * Goes into the store in signIn and into the expected parameters in appListParams, so the two
 * sides of a comparison are stamped with the same token.
 */
const TOKEN = 'token-1';

/** Runs the page's first frame script as the page does, once, on the store as it is now. */
async function runPageScript(): Promise<void> {
  // The script does its work while it is being evaluated, and a second import of a cached module
  // would run nothing. Emptying the registry first makes each call a real run.
  vi.resetModules();
  await import('./page');
}

/** The parameters the pending list's first request carries in the app. */
const appListParams = () => stampParams(listPageParams(initialTaskListState(ListKinds.pending)), TOKEN);

function signIn(): void {
  localStorage.setItem(StorageKeys.agreement, 'true');
  localStorage.setItem(sessionKey(), TOKEN);
  localStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 1, username: '13800000001' }));
}

/**
 * Looked up anew at each call, because tests replace the body and the release removes the element.
 * Null is a result in its own right: no frame lies over the app.
 */
const frame = () => document.getElementById(FIRST_FRAME_ID);
/**
 * A Response body can be read only once, so the stubs build a new one for each request.
 */
const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  document.body.innerHTML = '<div id="app"></div>';
  // Without this, a request or paint promise left by the preceding test would still be found on
  // the window.
  delete (window as unknown as Record<string, unknown>).__firstFrame;
});
afterEach(() => {
  // Puts the real fetch back; the next line does the same for the clock, as a fake one left behind
  // would stall later waits.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the request the page sends early', () => {
  it('is found by its parameters in any key order, once, and not for other parameters', async () => {
    // Kept in a variable so that the hit below can be checked by identity: the caller gets this
    // very promise.
    const sent = Promise.resolve({ status: true as const, data: { code: 10000 } });
    handoff(window).request = {
      address: '/api/task/list',
      params: canonicalJson({ a: 1, b: { c: 2, d: [3, 1] } }),
      answer: sent,
    };
    // Array order counts while key order does not: [1, 3] is not [3, 1]. This miss and the next
    // one on the address must leave the request in place, or the third call would find nothing.
    expect(takeEarlyAnswer(window, '/api/task/list', { a: 1, b: { c: 2, d: [1, 3] } })).toBeUndefined();
    expect(takeEarlyAnswer(window, '/api/task/other', { a: 1, b: { c: 2, d: [3, 1] } })).toBeUndefined();
    expect(takeEarlyAnswer(window, '/api/task/list', { b: { d: [3, 1], c: 2 }, a: 1 })).toBe(sent);
    // The same parameters that would have matched now miss, because the call before took the
    // answer away.
    expect(takeEarlyAnswer(window, '/api/task/list', { a: 1, b: { c: 2, d: [3, 1] } })).toBeUndefined();
  });

  it("is the pending list's first page exactly as the app asks for it", async () => {
    signIn();
    const fetched = vi.fn(() => Promise.resolve(answer({ code: 10000, data: { list: [], total_page: 0 } })));
    vi.stubGlobal('fetch', fetched);
    await runPageScript();
    expect(fetched).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [address, init] = fetched.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(addressOf(taskApis.list));
    expect((init.headers as Record<string, string>).Authorization).toBe(TOKEN);
    // Compared as parsed objects, so key order plays no part. The expected side is computed after
    // the request went out, so the stamp has to give equal values on both occasions.
    expect(JSON.parse(init.body as string)).toEqual(appListParams());
    // the app's own request finds the answer, with the headers of the exchange
    const early = takeEarlyAnswer(window, address, appListParams());
    await expect(early).resolves.toMatchObject({ status: true, data: { code: 10000 } });
  });

  it('hands over a refused exchange with its status, and no answer for a failed one', async () => {
    signIn();
    vi.stubGlobal('fetch', () => Promise.resolve(answer({ message: 'no' }, 401)));
    await runPageScript();
    // A refused exchange carries its numeric status, 401 here, where a successful one carries
    // true.
    await expect(handoff(window).request!.answer).resolves.toEqual({ status: 401, data: { message: 'no' } });

    // Only the body is renewed here, not the hand-over object, so the second run has to put its
    // own request in place of the refused one.
    document.body.innerHTML = '<div id="app"></div>';
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await runPageScript();
    // A network failure arrives as undefined and not as a rejection, so whoever awaits the answer
    // needs no catch.
    await expect(handoff(window).request!.answer).resolves.toBeUndefined();
  });
});

describe("the page's first frame", () => {
  it('on a first start is the agreement gate, drawn in the app element itself', async () => {
    vi.stubGlobal('fetch', vi.fn());
    await runPageScript();
    expect(document.querySelector('#app .agreement-gate .van-dialog__header')?.textContent).toBe(
      '用户协议和隐私政策',
    );
    expect(frame()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('signed out is the login screen over the inert app, with the remembered account as text', async () => {
    localStorage.setItem(StorageKeys.agreement, 'true');
    // Written unescaped into a value attribute, this name would close the attribute at its quote
    // and open a b element. The checks below want the full string as the value and no such
    // element.
    localStorage.setItem(StorageKeys.appUser, JSON.stringify({ username: '138"><b>x', password: '' }));
    vi.stubGlobal('fetch', vi.fn());
    await runPageScript();
    const account = frame()!.querySelector<HTMLInputElement>('input[name="username"]')!;
    expect(account.value).toBe('138"><b>x');
    expect(frame()!.querySelector('b')).toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('signed in is the home screen drawn once with the cards of the first page, their texts as text', async () => {
    signIn();
    const task = {
      id: 7,
      title: '<img src=x onerror=alert(1)>',
      initiater: '王芳',
      created_at: '2026-12-24 08:05:09',
    };
    // The null entry tests that one bad record does not stop the others from being drawn.
    vi.stubGlobal('fetch', () =>
      Promise.resolve(answer({ code: 10000, data: { list: [task, null], total_page: 3 } })),
    );
    await runPageScript();
    await handoff(window).request!.answer;
    // The cards are drawn in reaction to the answer, so one more microtask turn is left for that
    // after the answer itself has settled.
    await Promise.resolve();
    const cards = frame()!.querySelectorAll('.pending-task .task-item');
    expect(cards).toHaveLength(1); // the entry that is no record is left out, as the app does
    expect(cards[0]!.querySelector('.task-card-title')!.textContent).toBe(task.title);
    expect(cards[0]!.querySelector('img')).toBeNull();
    expect(cards[0]!.querySelector('.task-item-date')!.textContent).toBe('2026-12-24 08:05');
    // more pages come: the feed's size is open
    expect(cards[0]!.getAttribute('aria-setsize')).toBe('-1');
  });

  it('signed in with a slow first page draws the home screen without cards meanwhile', async () => {
    vi.useFakeTimers();
    signIn();
    // This request never settles, so whatever is drawn comes from the timer alone.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await runPageScript();
    expect(frame()!.querySelector('.index-page')).toBeNull();
    vi.advanceTimersByTime(300);
    expect(frame()!.querySelector('.index-page .task-empty')).not.toBeNull();
    expect(frame()!.querySelector('.index-tabbar [aria-selected="true"]')!.textContent).toBe('待办工作');
  });
});

describe('the app taking over the frame', () => {
  it('takes the frame away once, with what was typed, focused and tapped on it', async () => {
    localStorage.setItem(StorageKeys.agreement, 'true');
    vi.stubGlobal('fetch', vi.fn());
    await runPageScript();
    const [account, password] = frame()!.querySelectorAll<HTMLInputElement>('input');
    account!.value = '13800000001';
    password!.value = 'secret';
    password!.focus();
    // A scripted click does not move the focus, so the password field is still the focused one
    // when the frame is released.
    frame()!.querySelector<HTMLElement>('.login-agreement a')!.click();

    expect(releaseFirstFrame(window)).toEqual({
      tap: 'page:/user_agreement/',
      fields: { username: '13800000001', password: 'secret' },
      focused: 'password',
    });
    expect(frame()).toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    // The first release took everything, so a second one has nothing to give and typed text cannot
    // be applied twice.
    expect(releaseFirstFrame(window)).toBeUndefined();
  });

  it('waits for the frame to be painted, but no longer than it was told', async () => {
    vi.useFakeTimers();
    // With no paint promise there is nothing to wait for: this resolves although the fake clock
    // never moves.
    await expect(firstFramePainted(window, 800)).resolves.toBeUndefined();
    handoff(window).painted = new Promise(() => {});
    let done = false;
    void firstFramePainted(window, 800).then(() => (done = true));
    // The limit is tested on both sides: still waiting at 799 ms, done at 800. The async form also
    // lets promise callbacks run, without which done could not change.
    await vi.advanceTimersByTimeAsync(799);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
