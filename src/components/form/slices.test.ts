import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createSlices, SLICE_MS } from './slices';

/** Frames and tasks run by hand, one after the other; a clock that each row moves on by `perRow` ms. */
function harness(total: number, first: number, perRow = 1, ahead?: number) {
  let rows = total;
  const frames: Array<() => void> = [];
  let clock = 0;
  const queue = (callback: () => void) => {
    frames.push(callback);
    return () => void frames.splice(frames.indexOf(callback), 1);
  };
  const slices = createSlices({
    total: () => rows,
    first,
    ahead,
    frame: queue,
    task: queue,
    now: () => clock,
  });
  /** Runs the frame or task asked for, its rows costing their time, and lets the slice finish. */
  async function frame(): Promise<void> {
    const before = slices.drawn.value;
    frames.shift()?.();
    if (Number.isFinite(slices.drawn.value)) clock += (slices.drawn.value - before) * perRow;
    await nextTick();
    await nextTick();
  }
  return { slices, frame, frames, setRows: (n: number) => (rows = n) };
}

describe('createSlices', () => {
  it('draws the first slice at once, the next one once it is painted, then one slice after another', async () => {
    const { slices, frame } = harness(100, 12);
    slices.start();
    expect(slices.drawn.value).toBe(12);
    await frame(); // the frame that paints the first slice
    expect(slices.drawn.value).toBe(12);
    const sizes: number[] = [];
    let before = 12;
    while (Number.isFinite(slices.drawn.value)) {
      await frame();
      const now = Math.min(slices.drawn.value, 100);
      sizes.push(now - before);
      before = now;
    }
    expect(slices.drawn.value).toBe(Infinity); // every row, and later ones at once
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(88);
  });

  it('sizes each slice by the script time the last one took per row', async () => {
    const { slices, frame } = harness(1000, 12, 4); // 4 ms a row
    slices.start();
    await frame();
    await frame(); // 12 rows for 48 ms: the next slice is halved at most
    await frame();
    const a = slices.drawn.value;
    await frame();
    expect(slices.drawn.value - a).toBe(Math.round(SLICE_MS / 4));
  });

  it('resolves a wait for a row once it is drawn, and asks for no frame once stopped', async () => {
    const { slices, frame, frames } = harness(40, 12);
    slices.start();
    let reached = false;
    void slices.until(30).then(() => (reached = true));
    await frame();
    await frame();
    expect(reached).toBe(slices.drawn.value >= 30);
    while (!reached) await frame();
    expect(slices.drawn.value).toBeGreaterThanOrEqual(30);
    slices.stop();
    expect(frames).toHaveLength(0);
  });

  it('makes the first screen ahead a few rows at a time, no further until the form shows, then goes on', async () => {
    const { slices, frame } = harness(100, 12);
    slices.ahead();
    const made: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      await frame();
      made.push(slices.drawn.value);
    }
    expect(made[1]).toBeLessThan(12); // not the whole first screen in one task
    expect(made.at(-1)).toBe(12);
    slices.start();
    expect(slices.drawn.value).toBe(12);
    while (Number.isFinite(slices.drawn.value)) await frame();
    expect(slices.drawn.value).toBe(Infinity);
  });

  it('made ahead without a bound, makes every row while the form waits, a few at a time, and the show asks for no more', async () => {
    const { slices, frame, frames } = harness(50, 12, 1, Infinity);
    slices.ahead();
    let reached = false;
    void slices.until(50).then(() => (reached = true));
    const made: number[] = [];
    while (Number.isFinite(slices.drawn.value) && made.length < 50) {
      await frame();
      made.push(slices.drawn.value);
    }
    expect(made[1]).toBeLessThan(12); // not the first screen in one task
    expect(made.some((n) => n > 24 && n < 50)).toBe(true); // past the first screens, still hidden
    expect(slices.drawn.value).toBe(Infinity);
    expect(reached).toBe(true);
    slices.start();
    expect(slices.drawn.value).toBe(Infinity);
    expect(frames).toHaveLength(0);
  });

  it('begins no slice ahead once the form is about to show, and goes on when it shows', async () => {
    const { slices, frame } = harness(1000, 12, 4, Infinity); // 4 ms a row: slices of about 40 ms
    const showsAt = 200;
    slices.ahead(showsAt);
    for (let i = 0; i < 40; i += 1) await frame();
    const made = slices.drawn.value;
    expect(made).toBeGreaterThan(12);
    expect(made).toBeLessThan(1000);
    // every slice begun ahead was begun in time for it and its drawing to be over before the show
    expect(made * 4).toBeLessThanOrEqual(showsAt);
    slices.start();
    while (Number.isFinite(slices.drawn.value)) await frame();
    expect(slices.drawn.value).toBe(Infinity);
  });

  it('made ahead, grows its slices twice as fast as when shown, up to the script time of a slice', async () => {
    const { slices, frame } = harness(1000, 12, 1, Infinity); // 1 ms a row: slices of up to 40 rows
    slices.ahead(10_000);
    const sizes: number[] = [];
    let before = 0;
    for (let i = 0; i < 16; i += 1) {
      await frame();
      if (slices.drawn.value > before) sizes.push(slices.drawn.value - before);
      before = slices.drawn.value;
    }
    expect(sizes.slice(0, 5)).toEqual([2, 4, 8, 16, 32]);
    expect(Math.max(...sizes)).toBe(SLICE_MS);
  });

  it('ends at once for a form whose rows fit the first slice', async () => {
    const { slices, frame } = harness(5, 12);
    slices.start();
    await frame();
    await frame();
    expect(slices.drawn.value).toBe(Infinity);
  });
});
