/**
 * Drawing a long form in slices: the first slice (the rows of the first screen) at once, then frame by
 * frame, each slice made in a short task of its own right after a frame has been painted and drawn by
 * the page in the frame after, until every row exists; the page answers between them. Every row is
 * drawn in the end: find-in-page, screen readers and the rule check's messages see them all.
 *
 * A slice is sized by what the slices before cost on this device: as many rows as fit the script time a
 * slice may take (the page's drawing of them is a task of its own).
 *
 * The rows may be made ahead, while the form still waits to show (hidden, laid out but not painted): slice
 * by slice from a few rows, so that the making is never a long task either, as many as `ahead` allows,
 * and those made are there to show when the wait ends. No slice is begun ahead when the wait is about to
 * end: a slice and its drawing would hold the showing back.
 */
import { nextTick, ref } from 'vue';

/** The script time of a slice: under what counts as a long task (50 ms), the drawing of its rows apart. */
export const SLICE_MS = 40;
const MIN_SLICE = 2;
const MAX_SLICE = 400;

export interface SliceOptions {
  /** How many rows there are now. */
  total: () => number;
  /** The rows of the first slice. */
  first: number;
  /** How many rows may be made ahead, while the form waits to show; the first slice's when not given. */
  ahead?: number;
  /** Runs the callback before the next frame is painted; its result cancels it (requestAnimationFrame). */
  frame?: (callback: () => void) => () => void;
  /** Runs the callback in a task of its own, after what is waiting; its result cancels it. */
  task?: (callback: () => void) => () => void;
  now?: () => number;
}

const animationFrame = (callback: () => void) => {
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
};

/**
 * The channel that gives the slices their tasks, made once: a channel made for every task took a
 * millisecond of each slice at 4x CPU. Each message runs the callback queued first.
 */
let channel: MessagePort | undefined;
const queued: Array<() => void> = [];

/** A task of its own, without the clamping of nested timers. */
const messageTask = (callback: () => void) => {
  if (!channel) {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => queued.shift()?.();
    channel = port2;
  }
  let live = true;
  queued.push(() => live && callback());
  channel.postMessage(null);
  return () => {
    live = false;
  };
};

export function createSlices(options: SliceOptions) {
  const frame = options.frame ?? animationFrame;
  const task = options.task ?? messageTask;
  const now = options.now ?? (() => performance.now());
  /** The rows drawn, in the form's order; Infinity once every row is (rows that come later are drawn at once). */
  const drawn = ref(0);
  let perSlice = options.first;
  /** What a row cost in the last slice, in ms of script. */
  let perRow = SLICE_MS / options.first;
  const aheadRows = Math.max(options.ahead ?? options.first, options.first);
  let cancel: (() => void) | undefined;
  let stopped = false;
  /** The form shows: the slices go on past the first screen. */
  let showing = false;
  /** When the form is to show, while rows are made ahead (on the `now` clock). */
  let showsAt = Infinity;
  const waiting: Array<{ count: number; done: () => void }> = [];

  function release(): void {
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      if (drawn.value >= waiting[i]!.count) waiting.splice(i, 1)[0]!.done();
    }
  }

  function finish(): void {
    drawn.value = Infinity;
    release();
  }

  /** The next slice: in a task after the coming frame is painted. */
  function next(): void {
    cancel = frame(() => (cancel = task(slice)));
  }

  function slice(): void {
    cancel = undefined;
    const total = options.total();
    // (ahead of the form's showing, its rows may not be counted yet: the start draws them)
    if (drawn.value >= total) return showing ? finish() : undefined;
    let rows = perSlice;
    if (!showing) {
      // a slice takes its script time and as much again for the page to draw it: the last one made
      // ahead takes what still fits before the form shows, and none is begun once too little does
      const fits = Math.floor((showsAt - now()) / 2 / perRow);
      if (fits < MIN_SLICE) return;
      rows = Math.min(rows, fits);
    }
    const before = drawn.value;
    const started = now();
    // made ahead, the rows go as far as they may: the rest wait for the form to show
    drawn.value = Math.min(total, before + rows, showing ? Infinity : aheadRows);
    // the rows are made once this task's callbacks are over: that is what the slice cost
    void nextTick(() => {
      if (stopped) return;
      const made = drawn.value - before;
      perRow = Math.max(now() - started, 0.1) / made;
      // towards the rows that fit, by at most half again (twice as many while the form waits, out of
      // sight) or half as many at a time; a slice cut short to fit before the show tells less of that
      // (what a slice costs apart from its rows weighs more in a few)
      const grow = showing ? 1.5 : 2;
      const fit = Math.min(perSlice * grow, Math.max(perSlice / 2, SLICE_MS / perRow));
      if (made >= perSlice) perSlice = Math.min(MAX_SLICE, Math.max(MIN_SLICE, Math.round(fit)));
      release();
      if (drawn.value >= options.total()) finish();
      else if (showing || drawn.value < aheadRows) next();
    });
  }

  return {
    drawn,
    /**
     * Makes the rows ahead (those of the first slice, or as many as `ahead` says), a few at a time, until
     * shortly before `showsAt` (the time, on the `now` clock, at which the form is to show).
     */
    ahead(until = Infinity): void {
      if (stopped || showing || cancel || drawn.value > 0) return;
      showsAt = until;
      perSlice = MIN_SLICE;
      next();
    },
    /** Draws the first slice now (what was not made ahead of it) and the others frame by frame. */
    start(): void {
      if (stopped || showing) return;
      showing = true;
      if (drawn.value < options.first) drawn.value = options.first;
      // the frame that shows the form paints every row made ahead: the slice after it is a screen at most
      perSlice = Math.min(perSlice, options.first);
      // the first slice is painted in the coming frame: the next one is made once it is (a slice asked
      // for ahead waits for that frame too)
      cancel?.();
      cancel = undefined;
      if (Number.isFinite(drawn.value)) next();
    },
    /** Resolves once the first `count` rows are drawn. */
    until(count: number): Promise<void> {
      if (drawn.value >= count) return Promise.resolve();
      return new Promise((done) => waiting.push({ count, done }));
    },
    /** The form is gone: no frame is asked for any more. */
    stop(): void {
      stopped = true;
      cancel?.();
    },
  };
}
