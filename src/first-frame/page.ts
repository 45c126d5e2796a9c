/**
 * The page's first frame: a small classic script, run as the page is read, before any of the
 * app's code has loaded, that draws the screen the start opens first, the very markup the app
 * draws. On a first start that is the agreement gate (the app then takes it over as it is);
 * otherwise the login screen, or for a signed-in user the home screen on its pending list,
 * whose first page it asks for at once. Those two stay over the app until the app has drawn
 * the same screen (see handoff). It must never stop the page: any failure leaves the start
 * to the app alone.
 */
import { taskApis } from '@/contract/operations/task';
import { addressOf } from '@/apis/fetch/address';
import { currentSession, stampParams } from '@/apis/fetch/stamp';
import { needsAgreement } from '@/shell/agreement';
import { agreementGateHtml, gateTapOf } from '@/configs/agreement-gate';
import { config } from '@/configs';
import { storedSession } from '@/composables/user/session';
import { initialTaskListState, listPageParams, pageOf } from '@/composables/task/engine';
import { ListKinds } from '@/composables/task/lists';
import { readJson, StorageKeys } from '@/utils/storage';
import {
  canonicalJson,
  FIRST_FRAME_ID,
  frameTapText,
  PRELOAD_ATTRIBUTE,
  frameTapOf,
  handoff,
  type EarlyRequest,
  type EarlyResult,
} from '@/configs/first-frame';
import { homeScreenHtml, loginScreenHtml, rootHtml } from './markup';
import type { Envelope } from '@/contract/envelope';
import type { TaskPage } from '@/contract/records';

function drawGate(app: HTMLElement): void {
  app.innerHTML = rootHtml(`<div class="agreement-gate-frame">${agreementGateHtml}</div>`, false);
  app.addEventListener('click', (event) => {
    if (app.hasAttribute('data-v-app')) return;
    const tap = gateTapOf(event.target);
    if (tap) handoff(window).tap = frameTapText('gate', tap);
  });
}

/** Asks for the first page of the pending list as the app's list would. */
function requestPendingPage(token: string): EarlyRequest | undefined {
  const address = addressOf(taskApis.list);
  if (address === undefined) return undefined;
  const params = stampParams(listPageParams(initialTaskListState(ListKinds.pending)), token);
  const answer = fetch(address, {
    method: 'POST',
    headers: { Accept: '*', 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(params),
    signal: AbortSignal.timeout(config.requestTimeout),
  }).then(async (response): Promise<EarlyResult | undefined> => {
    const data: unknown = await response.json();
    if (!response.ok) return { status: response.status, data };
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: true, data, headers };
  });
  return { address, params: canonicalJson(params), answer: answer.catch(() => undefined) };
}

/** How long a signed-in start waits for the first page before it draws the home screen without it. */
const EMPTY_HOME_AFTER_MS = 300;

/** Settles after the next frame has been painted. */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));

/**
 * The home screen on its pending list. Its first page usually answers within a few frames: the
 * screen is drawn once, with the cards, rather than drawn empty and then again. A slow answer
 * gets the screen without cards first.
 */
function drawHome(frame: HTMLElement, token: string): void {
  const draw = (page?: TaskPage) => {
    frame.innerHTML = rootHtml(homeScreenHtml(page?.list, (page?.total_page ?? 0) > 1));
  };
  const request = requestPendingPage(token);
  if (!request) {
    draw();
    return;
  }
  handoff(window).request = request;
  const drawnEmpty = setTimeout(draw, EMPTY_HOME_AFTER_MS);
  handoff(window).painted = request.answer.then((result) => {
    clearTimeout(drawnEmpty);
    draw(result?.status === true ? pageOf(result.data as Envelope) : undefined);
    return nextPaint();
  });
}

/** The app's start-up chunks, as the build listed them on this script. */
const startChunks = (document.currentScript?.getAttribute(PRELOAD_ATTRIBUTE) ?? '')
  .split(' ')
  .filter(Boolean);

/**
 * Has the page fetch and compile the app's start-up while the frame waits to be painted (or for
 * its first page): the entry runs it once the frame is on screen.
 */
function preloadStart(): void {
  for (const href of startChunks) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

function drawFirstFrame(): void {
  const app = document.getElementById('app');
  if (!app) return;
  if (needsAgreement(window)) {
    drawGate(app);
    handoff(window).painted = nextPaint();
    return;
  }
  const frame = document.createElement('div');
  frame.id = FIRST_FRAME_ID;
  const token = storedSession(window) ? currentSession(window) : null;
  if (token) drawHome(frame, token);
  else {
    const remembered = readJson<{ username?: unknown }>(StorageKeys.appUser);
    const account = typeof remembered?.username === 'string' ? remembered.username : '';
    frame.innerHTML = rootHtml(loginScreenHtml(account));
    handoff(window).painted = nextPaint();
  }
  frame.addEventListener('click', (event) => {
    const tap = frameTapOf(event.target);
    if (tap) handoff(window).tap = tap;
  });
  // the app is built under the frame; nothing of it can be reached until the frame goes
  app.setAttribute('inert', '');
  app.after(frame);
}

try {
  drawFirstFrame();
} catch (error) {
  console.log('first frame not drawn', error);
}
preloadStart();
