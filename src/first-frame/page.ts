/**
 * The page's first frame: a small classic script, run as the page is read, before any of the
 * app's code has loaded. It draws the screen this start opens, from the page's templates (the
 * build rendered them from the app's own components): the agreement gate on a first start, else
 * the login screen with the remembered account, or for a stored session the home screen on its
 * pending list, whose first page it asks for at once and draws as cards. It keeps the last tap,
 * has the code of that screen fetched and runs the app's entry once the screen is painted; the
 * app then takes the screen over as it stands (see handover). It must never stop the page: any
 * failure leaves the start to the app alone.
 */
import { taskListApi } from '@/contract/operations/task';
import type { Envelope } from '@/contract/envelope';
import { addressOf } from '@/apis/fetch/address';
import { currentSession, stampParams } from '@/apis/fetch/stamp';
import { config } from '@/configs';
import { GATE_CONFIRM } from '@/configs/agreement-gate';
import { initialTaskListState, listPageParams, pageOf } from '@/composables/task/engine';
import { ListKinds } from '@/composables/task/lists';
import { taskDetailLocation } from '@/composables/task/open';
import type { TaskRecord } from '@/contract/records';
import { storeAgreement } from '@/shell/agreement';
import { whenIdle } from '@/utils/idle';
import { afterNextPaint } from '@/utils/paint';
import { readJson, StorageKeys } from '@/utils/storage';
import { fillCards, taskOpenedBy } from './cards';
import { dropTaskFrame, handover } from './handover';
import { firstScreenOf } from './screens';
import {
  DRAWN_ATTRIBUTE,
  ENTRY_ATTRIBUTE,
  preloadAttribute,
  STYLE_ATTRIBUTE,
  TASK_FRAME_CLASS,
  templateId,
  type FirstScreen,
  type ScreenTemplate,
} from './templates';

const given = handover(window);
/** The script's own element (read while it runs). */
const script = document.currentScript;

/** The markup with the inline styles it carries aside set (the page's policy lets a script set them only). */
function styled(screen: DocumentFragment): DocumentFragment {
  for (const element of screen.querySelectorAll<HTMLElement>(`[${STYLE_ATTRIBUTE}]`)) {
    element.style.cssText = element.getAttribute(STYLE_ATTRIBUTE) ?? '';
    element.removeAttribute(STYLE_ATTRIBUTE);
  }
  return screen;
}

/** Draws a template into the app's element, after `fill` has filled it in; false when there is none. */
function draw(
  app: Element,
  template: ScreenTemplate,
  fill: (screen: DocumentFragment) => boolean = () => true,
) {
  const source = document.getElementById(templateId(template));
  if (!(source instanceof HTMLTemplateElement)) return false;
  const screen = source.content.cloneNode(true) as DocumentFragment;
  if (!fill(screen)) return false;
  app.replaceChildren(styled(screen));
  app.setAttribute(DRAWN_ATTRIBUTE, template);
  given.drawn = template;
  return true;
}

/** The login form as the last sign-in left it (the account; its password is always empty). */
function fillRemembered(screen: DocumentFragment): boolean {
  const remembered = readJson<Record<string, unknown>>(StorageKeys.appUser);
  if (!remembered || typeof remembered !== 'object') return true;
  for (const input of screen.querySelectorAll<HTMLInputElement>('input[name]')) {
    const value = remembered[input.name];
    if (typeof value === 'string') input.value = value;
  }
  return true;
}

/** Asks for the first page of the pending list as the app's list would; its answer, or none. */
function requestPendingPage(token: string): Promise<Envelope | undefined> | undefined {
  const address = addressOf(taskListApi);
  if (address === undefined) return undefined;
  const params = stampParams(listPageParams(initialTaskListState(ListKinds.pending)), token);
  return fetch(address, {
    method: 'POST',
    headers: { Accept: '*', 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(params),
    signal: AbortSignal.timeout(config.requestTimeout),
  })
    .then((response) => (response.ok ? (response.json() as Promise<Envelope>) : undefined))
    .catch(() => undefined);
}

/** The tasks of the cards drawn. */
let drawnTasks: readonly TaskRecord[] = [];

/** The longest the app's code waits for the page to be idle once its first screen is painted. */
const IDLE_WAIT_MS = 300;

/** How long a signed-in start waits for the first page before it draws the home screen with the cards' shapes. */
const EMPTY_HOME_AFTER_MS = 300;

/**
 * The home screen on its pending list. Its first page usually answers within a few frames: the
 * screen is drawn once, with the cards, rather than empty and then again. A slow answer gets the
 * screen with the cards' shapes (a list's skeleton rows while it waits) first. Settles once the
 * screen is drawn.
 */
function drawHome(app: Element): Promise<void> {
  const token = currentSession(window);
  const answer = token ? requestPendingPage(token) : undefined;
  const drawPage = (envelope: Envelope | undefined) => {
    const page = envelope && pageOf(envelope);
    const drawn =
      page && page.list.length > 0
        ? draw(app, 'cards', (screen) => fillCards(screen, page.list, page.total_page > 1))
        : draw(app, 'home');
    if (drawn && page) {
      given.page = envelope;
      drawnTasks = page.list;
    }
  };
  if (!answer) {
    drawPage(undefined);
    return Promise.resolve();
  }
  given.answer = answer;
  return new Promise((drawn) => {
    let settled = false;
    let arrived: Envelope | undefined;
    const drawnEmpty = setTimeout(() => {
      drawPage(undefined);
      drawn();
    }, EMPTY_HOME_AFTER_MS);
    void answer.then((envelope) => {
      arrived = envelope;
      if (settled) return;
      clearTimeout(drawnEmpty);
      drawPage(envelope);
      drawn();
    });
    given.settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(drawnEmpty);
      if (given.page === undefined) drawPage(arrived);
      drawn();
    };
  });
}

/**
 * "同意" on the gate, tapped before the app has begun to take the gate over, is answered at once,
 * as the app answers it: the agreement is stored and the screen a later start opens is drawn
 * (the app then takes that one over).
 */
function answerAgreement(app: Element): void {
  app.addEventListener('click', (event) => {
    if (given.claimed || given.drawn !== 'gate') return;
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button?.textContent?.trim() !== GATE_CONFIRM) return;
    storeAgreement(window);
    draw(app, 'login', fillRemembered);
    delete given.tap;
  });
}

/**
 * A tap on a card, before the app has begun to take the home screen over, is answered at once:
 * the task screen's frame (its title bar and its form's skeleton rows) is drawn over the home
 * screen, until the app opens that task and its own frame is painted (see start.ts). Its back
 * link takes it away again, and the tap with it.
 */
function drawTaskFrame(): void {
  const source = document.getElementById(templateId('task'));
  if (given.frame || !(source instanceof HTMLTemplateElement)) return;
  const frame = document.createElement('div');
  frame.className = TASK_FRAME_CLASS;
  frame.append(styled(source.content.cloneNode(true) as DocumentFragment));
  frame.addEventListener('click', (event) => {
    const back = event.target instanceof Element && event.target.closest('.van-nav-bar__left');
    if (!back || given.claimed) return;
    dropTaskFrame(window);
    delete given.opens;
    delete given.tap;
  });
  document.body.append(frame);
  given.frame = frame;
}

/** Has the page fetch and compile the code of a screen while it is shown. */
function preload(what: FirstScreen): void {
  const files = (script?.getAttribute(preloadAttribute(what)) ?? '').split(' ').filter(Boolean);
  for (const href of files) {
    const link = document.createElement('link');
    // a sheet is taken up at once (the code, as it loads, waits for the sheets it brings until
    // they are applied: it finds these applied already)
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    // (as the app itself asks for them, so that its requests find these)
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

/** Runs the app's entry (once). */
function startApp(): void {
  const src = script?.getAttribute(ENTRY_ATTRIBUTE);
  if (!src || given.started) return;
  given.started = true;
  const entry = document.createElement('script');
  entry.type = 'module';
  entry.crossOrigin = '';
  entry.src = src;
  document.head.append(entry);
}

function drawFirstScreen(): void {
  const app = document.getElementById('app');
  if (!app) {
    startApp();
    return;
  }
  const screen = firstScreenOf(window);
  let drawn = Promise.resolve();
  if (screen === 'home') drawn = drawHome(app);
  else draw(app, screen, screen === 'login' ? fillRemembered : undefined);
  if (screen === 'gate') answerAgreement(app);
  // the last tap before the app runs: the app acts on it once it has taken the screen over
  document.addEventListener(
    'click',
    (event) => {
      if (given.taken || (event.target instanceof Node && given.frame?.contains(event.target))) return;
      given.tap = event.target ?? undefined;
      const task = taskOpenedBy(event.target, drawnTasks);
      given.opens = task && taskDetailLocation(task, ListKinds.pending.readOnly);
      if (given.opens && !given.claimed) drawTaskFrame();
    },
    { capture: true },
  );
  const painted = drawn.then(() => afterNextPaint());
  // the app's entry comes once the screen is painted: it waits for the rest (given.painted)
  void painted.then(startApp, startApp);
  // The app's code comes once the page is idle as well: fetched at once, it held back the first
  // tap or key on the screen (which the page answers itself, or keeps for the app).
  given.painted = painted.then(
    () => new Promise<void>((idle) => whenIdle(() => idle(), { timeout: IDLE_WAIT_MS })),
  );
  // asked for before the screen is painted, their fetching and compiling would hold it back
  void given.painted.then(() => preload(screen));
}

try {
  drawFirstScreen();
} catch (error) {
  console.log('first screen not drawn', error);
  startApp();
}
