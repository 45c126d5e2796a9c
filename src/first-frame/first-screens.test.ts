/*
 * Follows a first screen along its whole path: the build's rendering, the page script's drawing,
 * and the app taking the result over. The templates are rendered once for all tests; page() then
 * sets them in the document beside an empty app element, and the script draws from them into that
 * element. Store, fetch stub and page() have to be in place before the script is evaluated. What
 * the script learns reaches the app through the hand-over object on the window, which is deleted
 * before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@/testing/console';
import { addressOf } from '@/apis/fetch/address';
import { stampParams } from '@/apis/fetch/stamp';
import { taskApis } from '@/contract/operations/task';
import { initialTaskListState, listPageParams } from '@/composables/task/engine';
import { ListKinds } from '@/composables/task/lists';
import { sessionKey } from '@/configs';
import { StorageKeys } from '@/utils/storage';
import { markupOf } from '../../build/first-screens';
import { dropTaskFrame, handover } from './handover';
import { takeOverFirstScreen } from './takeover';
import { firstScreenOf } from './screens';
import { FIRST_TEMPLATES, templateId, type FirstTemplate } from './templates';

// the app's own requests (the personnel tree) stay in the test
vi.mock('@/apis/fetch', () => ({
  // These promises stay pending for good, so no answer to the app's own requests can change the
  // screen in the middle of a check.
  $fetch: () => new Promise(() => {}),
  loadPipeline: () => new Promise(() => {}),
  forgetCachedAnswer: () => {},
}));
// nor do the outside services and the captcha vendor's script, which have tests of their own
vi.mock('@/shell/services', () => ({ startOutsideServices: async () => {} }));
vi.mock('@/platform/script', () => ({
  // Failure is reported as a value with ok false, not as a rejection.
  loadScript: async () => ({ ok: false, error: new Error('no outside scripts in these tests') }),
}));

const TOKEN = 'token-1';

/**
 * The entries count together: with a user entry that cannot be parsed, the same agreement and
 * token lead to the login screen instead of home.
 */
function signIn(): void {
  localStorage.setItem(StorageKeys.agreement, 'true');
  localStorage.setItem(sessionKey(), TOKEN);
  localStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 1, username: '13800000001' }));
}

/** The first screens as the build renders them, each from fresh modules (as the build loads them). */
async function renderTemplates(): Promise<Record<FirstTemplate, string>> {
  const rendered: Partial<Record<FirstTemplate, string>> = {};
  // One after the other on purpose: the module registry is shared, so parallel renderings would
  // reset it under each other.
  for (const template of FIRST_TEMPLATES) {
    vi.resetModules();
    const { renderFirstScreen } = await import('./render');
    rendered[template] = markupOf((await renderFirstScreen(template)).html, template);
  }
  // The cast holds because the loop has filled one entry for each name in FIRST_TEMPLATES.
  return rendered as Record<FirstTemplate, string>;
}
/**
 * Filled in beforeAll, so page() can be called from tests but not while the describe blocks are
 * being collected.
 */
let templates: Record<FirstTemplate, string>;

/** A page as the build makes it: the templates, the app's element. */
function page(): HTMLElement {
  // the templates hold the markup the build rendered, as the page's own do
  const sources = FIRST_TEMPLATES.map((t) => {
    const source = document.createElement('template');
    source.id = templateId(t);
    // Nodes in a template's content are not part of the document tree, so the selectors in these
    // tests match what the script drew and never the sources themselves.
    source.content.append(document.createRange().createContextualFragment(templates[t]));
    return source;
  });
  const app = document.createElement('div');
  app.id = 'app';
  // Replaces the whole body and hands back the new app element; tests keep that reference and look
  // for the drawn screen inside it.
  document.body.replaceChildren(...sources, app);
  return app;
}

/** Runs the page's script as the page does, once, on the store as it is now. */
async function runPageScript(): Promise<void> {
  // Module state is lost here, but the hand-over is not: it hangs on the window under a fixed key,
  // so the copy of handover.ts imported at the top of this file and a freshly loaded one reach the
  // same object.
  vi.resetModules();
  await import('./page');
}

const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });
/**
 * Records differ by id and, by default, by title: task(2) is called 任务2, which is the title
 * expected later in the route's query.
 */
const task = (id: number, title = `任务${id}`) => ({
  id,
  title,
  initiater: '王芳',
  created_at: '2026-12-24 08:05:09',
});

// (rendering every screen takes a while: once for the file)
beforeAll(async () => {
  templates = await renderTemplates();
}, 60_000);
beforeEach(() => {
  localStorage.clear();
  // The next call of handover makes a new, empty object, so marks such as taken do not carry over
  // from the test before.
  delete (window as unknown as Record<string, unknown>).__firstScreen;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('what a start opens first', () => {
  // The last column is run inside the test, after the store has been cleared. The agreement row
  // stores 'maybe' and still gets past the gate, so the value need not be 'true'.
  it.each([
    ['nothing stored', 'gate', () => {}],
    ['an agreement', 'login', () => localStorage.setItem(StorageKeys.agreement, 'maybe')],
    ['a session', 'home', signIn],
    [
      'a session whose user entry is damaged',
      'login',
      () => {
        // Signs in completely and then overwrites the user entry with cut-off JSON, so that this
        // entry alone decides between home and login.
        signIn();
        localStorage.setItem(StorageKeys.user, '{"name_cn": "张');
      },
    ],
  ])('with %s: the %s', (_what, screen, store) => {
    store();
    expect(firstScreenOf(window)).toBe(screen);
  });
});

describe('the app', () => {
  /** Runs the app's start-up on the page as it stands; the hydration warnings it gave. */
  async function startApp(): Promise<string[]> {
    // Capturing begins before the app is imported, so warnings given while its modules load are
    // caught too.
    const logs = captureConsole();
    // Imported here and not at the top, so that it comes from the registry the page script's run
    // has emptied and each row starts a new app.
    const { start } = await import('@/start');
    await start();
    return logs.filter((text) => /hydrat/i.test(text));
  }

  it.each([
    ['the gate', () => {}, '.agreement-gate'],
    [
      'the login screen, with what was typed',
      () => localStorage.setItem(StorageKeys.agreement, 'true'),
      '.login-page',
    ],
    ['the home screen with its cards', signIn, '.pending-task .task-item'],
  ])('takes over %s as its own components draw it', async (_what, store, drawn) => {
    store();
    const app = page();
    vi.stubGlobal('fetch', () =>
      Promise.resolve(answer({ code: 10000, data: { list: [task(1), task(2)], total_page: 1 } })),
    );
    await runPageScript();
    // The cards appear only after the stubbed request has been answered, so the drawing has to be
    // waited for.
    await vi.waitFor(() => expect(app.querySelector(drawn)).not.toBeNull());
    const account = app.querySelector<HTMLInputElement>('input[name="username"]');
    // Typed with a space on purpose. After the start the field has to read 13800000001, which
    // shows that the app took the typed text in and applied its own form to it.
    if (account) account.value = '1380 0000001';
    const element = app.querySelector(drawn);
    await expect(startApp()).resolves.toEqual([]);
    // Identity, not equality: the app has to adopt the node the page drew. A redrawn copy would
    // look the same but fail here.
    expect(app.querySelector(drawn)).toBe(element);
    if (account) expect(account.value).toBe('13800000001');
    vi.restoreAllMocks();
  });
});

describe("the page's script", () => {
  it('on a first start draws the gate, and asks for nothing', async () => {
    const app = page();
    vi.stubGlobal('fetch', vi.fn());
    await runPageScript();
    expect(app.querySelector('.agreement-gate .van-dialog__header')?.textContent).toBe('用户协议和隐私政策');
    // The attribute names the template drawn, which lets other tests tell the home screen without
    // cards ('home') from the one with them ('cards').
    expect(app.getAttribute('data-first-screen')).toBe('gate');
    expect(fetch).not.toHaveBeenCalled();
  });

  it("lets the app's code come once the page is idle after its first screen's paint", async () => {
    const idle: Array<() => void> = [];
    // Holds the idle callbacks back until the test runs them. The new array length returned by
    // push stands in for the numeric handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    page();
    await runPageScript();
    let due = false;
    void handover(window).painted!.then(() => (due = true));
    // Waits for one animation frame and two timer turns after it, which gives the script time to
    // get past its paint; the promise must still be pending then, as no idle callback has run.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(() => setTimeout(painted))));
    expect(due).toBe(false);
    // splice(0) empties the queue before the callbacks run, so one that asks for idle time again
    // does not lengthen this loop.
    for (const run of idle.splice(0)) run();
    // A timer turn lets the promise callbacks finish before due is read.
    await new Promise((next) => setTimeout(next));
    expect(due).toBe(true);
  });

  it('signed out draws the login screen with the remembered account, as text', async () => {
    localStorage.setItem(StorageKeys.agreement, 'true');
    localStorage.setItem(StorageKeys.appUser, JSON.stringify({ username: '138"><b>x', password: '' }));
    const app = page();
    await runPageScript();
    expect(app.querySelector<HTMLInputElement>('input[name="username"]')!.value).toBe('138"><b>x');
    expect(app.querySelector('b')).toBeNull();
  });

  it("signed in asks for the pending list's first page exactly as the app's list does", async () => {
    signIn();
    page();
    const fetched = vi.fn(() => Promise.resolve(answer({ code: 10000, data: { list: [], total_page: 0 } })));
    vi.stubGlobal('fetch', fetched);
    await runPageScript();
    expect(fetched).toHaveBeenCalledTimes(1);
    const [address, init] = fetched.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(addressOf(taskApis.list));
    expect((init.headers as Record<string, string>).Authorization).toBe(TOKEN);
    // The expected body is built with the app's own list functions instead of being written out,
    // so a change to the list's parameters that the page script does not share fails here.
    expect(JSON.parse(init.body as string)).toEqual(
      stampParams(listPageParams(initialTaskListState(ListKinds.pending)), TOKEN),
    );
  });

  it('signed in draws the cards of the first page from the card template, their texts as text', async () => {
    signIn();
    const app = page();
    const logs = captureConsole();
    // The null sits in the middle so that numbering is tested as well: task 8 is the third entry
    // but must get place 2. The first title mixes markup with bracketed text, and both must come
    // through unchanged.
    const list = [task(7, '<img src=x onerror=alert(1)> 〔probe initiater〕'), null, task(8)];
    vi.stubGlobal('fetch', () => Promise.resolve(answer({ code: 10000, data: { list, total_page: 3 } })));
    await runPageScript();
    await vi.waitFor(() => expect(app.getAttribute('data-first-screen')).toBe('cards'));
    const cards = [...app.querySelectorAll('.pending-task .task-item')];
    // the entry that is no record is left out, as the app does, and said once
    expect(cards).toHaveLength(2);
    // Compares the whole log, so any other console message during the drawing also fails the test.
    expect(logs).toEqual(['list: entries that are not records left out: 1']);
    expect(cards[0]!.querySelector('.task-card-title')!.textContent).toBe(list[0]!.title);
    expect(cards[0]!.getAttribute('aria-label')).toBe(list[0]!.title);
    expect(cards[0]!.querySelector('img')).toBeNull();
    expect(cards[0]!.querySelector('.task-item-date')!.textContent).toBe('2026-12-24 08:05');
    // Two no-break spaces stand before the label; ordinary spaces would not match.
    expect(cards[1]!.querySelector('.task-card-sub')!.textContent).toBe('\u00a0\u00a0发起人：王芳');
    // their places in a feed whose size is open (more pages come)
    expect(cards.map((card) => card.getAttribute('aria-posinset'))).toEqual(['1', '2']);
    expect(cards.map((card) => card.getAttribute('aria-setsize'))).toEqual(['-1', '-1']);
    // the styles the markup would carry are set by the script
    expect(app.querySelector<HTMLElement>('.van-pull-refresh__track')!.style.transitionDuration).toBe('0ms');
    // No element keeps the marker attribute once its style has been applied.
    expect(app.querySelector('[data-first-style]')).toBeNull();
  });

  it.each([
    ['a slow first page', () => new Promise<Response>(() => {})],
    ['a refused one', () => Promise.resolve(answer({ message: 'no' }, 401))],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])(
    "signed in with %s draws the home screen with the cards' shapes (the app asks again)",
    async (_what, respond) => {
      // Set before the script runs, so that the timer it starts belongs to the fake clock.
      vi.useFakeTimers();
      signIn();
      const app = page();
      vi.stubGlobal('fetch', respond);
      await runPageScript();
      // The async form lets the refused and the failed request settle as well, so all three rows
      // are judged in their final state.
      await vi.advanceTimersByTimeAsync(300);
      expect(app.querySelectorAll('.index-page .task-skeleton-card').length).toBeGreaterThan(0);
      // The empty-list text would claim that there are no tasks, which is not known while no
      // usable answer has come.
      expect(app.querySelector('.index-page .task-empty')).toBeNull();
      expect(app.querySelector('.index-tabbar [aria-selected="true"]')!.textContent).toBe('待办工作');
    },
  );
});

describe('the app taking the screen over', () => {
  it('reads what was typed and acts on the last tap, once', async () => {
    localStorage.setItem(StorageKeys.agreement, 'true');
    const app = page();
    await runPageScript();
    const [account, password] = app.querySelectorAll<HTMLInputElement>('input');
    account!.value = '13800000001';
    password!.value = 'secret';
    password!.focus();
    const link = app.querySelector<HTMLElement>('.login-agreement a')!;
    // Tapped before the listeners below are attached, so the counters see only what replay does
    // and not this first tap or the first focus.
    link.click();
    const clicked = vi.fn();
    const focused = vi.fn();
    link.addEventListener('click', clicked);
    password!.addEventListener('focus', focused);

    const taken = takeOverFirstScreen(window, app);
    expect(taken.screen).toBe('login');
    expect(taken.fields.take()).toEqual({ username: '13800000001', password: 'secret' });
    // take gives the typed values once; a second reader gets undefined and cannot fill the form
    // again.
    expect(taken.fields.take()).toBeUndefined();
    taken.replay();
    expect(clicked).toHaveBeenCalledOnce();
    expect(focused).toHaveBeenCalledOnce();
    // from now on a tap is the app's own
    link.click();
    // Once the takeover is complete the page no longer records taps, so this click leaves no trace
    // in the hand-over.
    expect(handover(window).tap).toBeUndefined();
  });

  it('draws the first page that came meanwhile before it takes the home screen over', async () => {
    vi.useFakeTimers();
    signIn();
    const app = page();
    let respond: (response: Response) => void = () => {};
    // Keeps the promise's resolve function, so that the test decides when the answer comes: after
    // the home screen has been drawn without cards.
    vi.stubGlobal('fetch', () => new Promise<Response>((done) => (respond = done)));
    await runPageScript();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.getAttribute('data-first-screen')).toBe('home');
    respond(answer({ code: 10000, data: { list: [task(1)], total_page: 1 } }));
    // Only the answer is awaited and the clock stands still, so the takeover itself has to see to
    // it that the card is drawn.
    await handover(window).answer;
    const taken = takeOverFirstScreen(window, app);
    expect(taken.screen).toBe('home');
    expect(app.querySelectorAll('.task-item')).toHaveLength(1);
    // The envelope comes under drawn, which tells the app that its cards are already on the
    // screen.
    expect(taken.firstPage.take()).toMatchObject({ drawn: { code: 10000 } });
  });

  // The last column says whether the tap leads to a task. A click on .task-item itself lands
  // outside the card inside it, so it opens nothing.
  it.each([
    ['title', '.task-card-title', true],
    ['date', '.task-item-date', true],
    ['margin, which opens nothing', '.task-item', false],
  ])("hands over the task a tap on the second card's %s before it ran opens", async (_what, part, opens) => {
    signIn();
    const app = page();
    vi.stubGlobal('fetch', () =>
      Promise.resolve(answer({ code: 10000, data: { list: [task(1), task(2)], total_page: 1 } })),
    );
    await runPageScript();
    await vi.waitFor(() => expect(app.getAttribute('data-first-screen')).toBe('cards'));
    // Index 1 is the second card, so a mix-up with the first would show as id 1 in the route.
    const target = app.querySelectorAll<HTMLElement>(part)[1]!;
    target.click();
    const replayed = vi.fn();
    target.addEventListener('click', replayed);

    const taken = takeOverFirstScreen(window, app);
    taken.replay();
    // A tap is passed on in one of two ways: as a route in opens, when replay leaves the element
    // alone, or as a repeated click when there is no route. Doing both would act on one tap twice.
    if (opens) {
      expect(taken.opens).toMatchObject({
        name: 'taskDetail',
        params: {},
        query: { id: '2', title: '任务2' },
      });
      expect(replayed).not.toHaveBeenCalled();
    } else {
      expect(taken.opens).toBeUndefined();
      expect(replayed).toHaveBeenCalledOnce();
    }
  });

  it("draws the task screen's frame over the home screen at a tap on a card, until the app's own is there or its back link is tapped", async () => {
    signIn();
    const app = page();
    vi.stubGlobal('fetch', () =>
      Promise.resolve(answer({ code: 10000, data: { list: [task(1)], total_page: 1 } })),
    );
    await runPageScript();
    await vi.waitFor(() => expect(app.getAttribute('data-first-screen')).toBe('cards'));
    // Searched in the whole document at each call, since the frame comes and goes during the test.
    const frame = () => document.querySelector('.first-task-frame');
    app.querySelector<HTMLElement>('.task-card-title')!.click();
    expect(frame()?.querySelector('.page-shell .van-nav-bar__left .page-back')).not.toBeNull();
    expect(frame()?.querySelectorAll('.task-detail-skeleton .van-skeleton').length).toBeGreaterThan(0);
    expect(frame()?.querySelector('[data-first-style]')).toBeNull();
    // The home screen stays drawn under the frame, so removing the frame is enough to go back.
    expect(app.getAttribute('data-first-screen')).toBe('cards');
    // back before the app has taken over: the frame goes, and the tap is forgotten
    frame()!.querySelector<HTMLElement>('.page-back')!.click();
    expect(frame()).toBeNull();
    expect(takeOverFirstScreen(window, app).opens).toBeUndefined();

    // The takeover just above has marked the old hand-over as taken, and the page leaves taps
    // alone after that. The second run needs a new object to record its tap.
    delete (window as unknown as Record<string, unknown>).__firstScreen;
    await runPageScript();
    await vi.waitFor(() => expect(app.getAttribute('data-first-screen')).toBe('cards'));
    app.querySelector<HTMLElement>('.task-card-title')!.click();
    expect(takeOverFirstScreen(window, app).opens).toMatchObject({ name: 'taskDetail' });
    // Taking the screen over does not remove the frame; that is a separate call, made when the
    // app's own task screen can replace it.
    dropTaskFrame(window);
    expect(frame()).toBeNull();
  });

  it('takes nothing over that the page did not draw', () => {
    const app = page();
    const other = document.createElement('p');
    other.textContent = 'other';
    // The page script is not run here: the app element holds a foreign child, and the takeover has
    // to report no screen instead of treating it as one of its own.
    app.replaceChildren(other);
    expect(takeOverFirstScreen(window, app).screen).toBeUndefined();
  });
});
