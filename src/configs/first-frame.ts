/**
 * What the page's first frame hands over to the app: the frame itself (shown over the app
 * until the app has drawn the same screen), the taps and typing it took meanwhile, and the
 * first page of the pending list that it asked for while the app's code was loading.
 */

/** What a tap on a first frame asks for: the element's `data-first-tap`, "kind:argument". */
export const TAP_ATTRIBUTE = 'data-first-tap';

/** The kinds of what a tap on a first frame asks for. */
export type FrameTapKind = 'gate' | 'page' | 'card' | 'filter' | 'tab';

/** A tap as the frame keeps it: what it asks for, and of what. */
export const frameTapText = (kind: FrameTapKind, argument: string | number): string => `${kind}:${argument}`;

/** What a kept tap of this kind asks for ("card:2" of kind "card" is "2"); none for another kind. */
export function frameTapArgument(tap: string | undefined, kind: FrameTapKind): string | undefined {
  const prefix = `${kind}:`;
  return tap?.startsWith(prefix) ? tap.slice(prefix.length) : undefined;
}

/** Ids of the login frame's fields (the app's fields number theirs as they are built). */
export const FrameFieldIds = { username: 'first-frame-username', password: 'first-frame-password' } as const;

/** The attribute of the first frame's script that lists the app's start-up chunks. */
export const PRELOAD_ATTRIBUTE = 'data-preload';

/** The element the page draws its first frame in, beside the app's own. */
export const FIRST_FRAME_ID = 'first-frame';

/** A call's outcome as the request layer knows it: an HTTP answer, or a status without one. */
export interface EarlyResult {
  status: true | number;
  data: unknown;
  headers?: Record<string, string>;
}

/** One request the page sent before the app had loaded. */
export interface EarlyRequest {
  address: string;
  /** the parameters, as `canonicalJson` writes them */
  params: string;
  /** undefined: no answer came (the app then asks itself) */
  answer: Promise<EarlyResult | undefined>;
}

export interface Handoff {
  /** the last tap on the frame: its `data-first-tap` */
  tap?: string;
  request?: EarlyRequest;
  /** settles once the frame has been painted with what it waits for (the first page's cards) */
  painted?: Promise<void>;
}

const HANDOFF_KEY = '__firstFrame';

type HandoffWindow = Window & { [HANDOFF_KEY]?: Handoff };

/** The page's hand-over, made on first use. */
export function handoff(win: Window): Handoff {
  const holder = win as HandoffWindow;
  return (holder[HANDOFF_KEY] ??= {});
}

/**
 * Waits until the page's frame has been painted with the first page it asked for, at most
 * `longest` ms: the app's own start-up would otherwise hold the main thread while the answer
 * waits to be drawn. At once when the page drew nothing, or nothing that waits.
 */
export function firstFramePainted(win: Window, longest: number): Promise<void> {
  const painted = (win as HandoffWindow)[HANDOFF_KEY]?.painted;
  if (!painted) return Promise.resolve();
  return Promise.race([painted, new Promise<void>((done) => win.setTimeout(done, longest))]);
}

/** JSON with every object's keys in order: two equal parameter sets give the same text. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    member && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  );
}

/**
 * The answer to a request the page already sent with these very parameters, taken once; none
 * when the page sent no such request.
 */
export function takeEarlyAnswer(
  win: Window,
  address: string,
  params: unknown,
): Promise<EarlyResult | undefined> | undefined {
  const given = (win as HandoffWindow)[HANDOFF_KEY];
  const request = given?.request;
  if (!request || request.address !== address || request.params !== canonicalJson(params)) return undefined;
  delete given.request;
  return request.answer;
}

/** What the user did on the frame before the app took over. */
export interface FrameActivity {
  tap?: string;
  /** the login frame's fields as they were left */
  fields?: { username: string; password: string };
  /** the login field that had the focus */
  focused?: keyof typeof FrameFieldIds;
  /** how far the home frame's list had been scrolled */
  listScrollTop?: number;
}

/** The scrolling body of the home frame's list. */
export const FRAME_LIST_BODY_CLASS = 'task-list-body';

/** The last tap on the frame that is still up, left for the app to take with the frame. */
export function frameTap(win: Window): string | undefined {
  return firstFrameShown(win.document) ? (win as HandoffWindow)[HANDOFF_KEY]?.tap : undefined;
}

/** Whether the page drew a first frame that is still up. */
export function firstFrameShown(doc: Document): boolean {
  return doc.getElementById(FIRST_FRAME_ID) !== null;
}

/**
 * Takes the first frame away (the app has drawn the same screen) and says what the user did on
 * it. Nothing when there is no frame, or it was taken already.
 */
export function releaseFirstFrame(win: Window): FrameActivity | undefined {
  const doc = win.document;
  const frame = doc.getElementById(FIRST_FRAME_ID);
  if (!frame) return undefined;
  const input = (name: keyof typeof FrameFieldIds) =>
    doc.getElementById(`${FrameFieldIds[name]}-input`) as HTMLInputElement | null;
  const username = input('username');
  const password = input('password');
  const activity: FrameActivity = {};
  const given = (win as HandoffWindow)[HANDOFF_KEY];
  if (given?.tap) activity.tap = given.tap;
  if (given) delete given.tap;
  if (username && password) {
    activity.fields = { username: username.value, password: password.value };
    const focused = doc.activeElement;
    if (focused === username) activity.focused = 'username';
    else if (focused === password) activity.focused = 'password';
  }
  const list = frame.querySelector(`.${FRAME_LIST_BODY_CLASS}`);
  if (list && list.scrollTop > 0) activity.listScrollTop = list.scrollTop;
  frame.remove();
  doc.getElementById('app')?.removeAttribute('inert');
  return activity;
}

/** The element a tap on the frame was on, if it asks for anything. */
export function frameTapOf(target: EventTarget | null): string | undefined {
  const element = target instanceof Element ? target.closest(`[${TAP_ATTRIBUTE}]`) : null;
  return element?.getAttribute(TAP_ATTRIBUTE) ?? undefined;
}
