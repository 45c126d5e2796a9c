/**
 * Where the time of a popup's opening goes (not a benchmark): each popup of bench/popups.ts opened twice,
 * ours and the kit's, with the CPU slowed down 4 times and a DevTools trace running; for each opening,
 * from the tap to the painted content, the main thread's time by kind of work (self time of the trace's
 * events) and the page's scripts by function. Profiling slows the page: compare ours with the kit's
 * here, and take the times from the benchmark.
 *
 *   npx tsx bench/popups/profile.ts   (BENCH_ONLY=area for some popups, BENCH_RUNS=5 for the medians of
 *                                      several pages, PROFILE_DETAIL=1 for the breakdown of each opening;
 *                                      the traces of the last page in bench/out/traces)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/harness';
import { startBackend } from '../../server/routes/testing';
import { median } from '../median';
import { serveBenchPage } from '../pages';
import { spread, watchTap } from '../timing';
import { closePopup, popups, rowPage, type Popup } from './cases';

const ONLY = process.env.BENCH_ONLY?.split(',');
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
/** Each opening's main-thread time by kind of work and by function, besides the medians. */
const DETAIL = process.env.PROFILE_DETAIL === '1';
const OUT = resolve('bench/out/traces');
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** The renderer's main thread. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!named) throw new Error('no main thread in the trace');
  return { pid: named.pid, tid: named.tid };
}

/** Self time (ms) by event name over [from, to] (µs) of one thread's complete events. */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur! > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: Array<{ name: string; end: number; child: number; dur: number }> = [];
  const pop = () => {
    const top = stack.pop()!;
    self.set(top.name, (self.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
  };
  for (const e of spans) {
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur!, to);
    while (stack.length > 0 && stack.at(-1)!.end <= start) pop();
    if (stack.length > 0) stack.at(-1)!.child += end - start;
    stack.push({ name: labelOf(e), end, child: 0, dur: end - start });
  }
  while (stack.length > 0) pop();
  return self;
}

function labelOf(e: TraceEvent): string {
  const type = e.args?.data?.type;
  return e.name === 'EventDispatch' && typeof type === 'string' ? `EventDispatch ${type}` : e.name;
}

/** Script self time (ms) by function over [from, to] (µs), from the trace's sampling profile. */
function scriptTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const nodes = new Map<number, string>();
  const times = new Map<string, number>();
  let at = 0;
  for (const e of events) {
    if (e.name === 'Profile') at = (e.args?.data?.startTime as number) ?? at;
    if (e.name !== 'ProfileChunk') continue;
    const chunk = e.args?.data?.cpuProfile as
      | {
          nodes?: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
          samples?: number[];
        }
      | undefined;
    for (const node of chunk?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      nodes.set(node.id, `${functionName || '(anonymous)'} ${(url ?? '').split('/').pop()}:${lineNumber}`);
    }
    const deltas = (e.args?.data?.timeDeltas as number[]) ?? [];
    (chunk?.samples ?? []).forEach((id, i) => {
      const before = at;
      at += deltas[i] ?? 0;
      if (at < from || at > to) return;
      const name = nodes.get(id) ?? String(id);
      times.set(name, (times.get(name) ?? 0) + (at - before) / 1000);
    });
  }
  return times;
}

/** The complete events of one thread over [from, to] that no other one holds. */
function outermost(events: TraceEvent[], from: number, to: number): TraceEvent[] {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const found: TraceEvent[] = [];
  for (const e of spans) {
    const last = found.at(-1);
    if (!last || e.ts >= last.ts + last.dur!) found.push(e);
  }
  return found;
}

const top = (times: Map<string, number>, count: number) =>
  [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)}  ${name}`)
    .join('\n');

/** One opening: painted after `ms`, the main thread busy for `busy` of them. */
interface Opening {
  ms: number;
  busy: number;
}

async function profile(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  session: string,
  popup: Popup,
  target: 'ours' | 'kit',
): Promise<Opening[]> {
  const context = await phoneContext(browser);
  try {
    const { page, row, drawn } = await rowPage(context, url, session, popup, target);
    const cdp = await context.newCDPSession(page);
    const openings: number[] = [];
    const events = await traced(cdp, async () => {
      for (let i = 0; i < 2; i += 1) {
        const watched = await watchTap(page, { drawn }, () => row.click(), { settleMs: 500 });
        openings.push(watched.times.drawn!);
        await closePopup(page);
      }
    });
    mkdirSync(OUT, { recursive: true });
    const file = `${OUT}/${popup.name.replace(/\W+/g, '-')}-${target}.json`;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    const { pid, tid } = mainThread(events);
    const main = events.filter((e) => e.pid === pid && e.tid === tid);
    const taps = main.filter((e) => labelOf(e) === 'EventDispatch pointerdown').map((e) => e.ts);
    const samples = events.filter((e) => e.pid === pid);
    return openings.map((ms, i) => {
      const from = taps[i * 2]!;
      const to = from + ms * 1000;
      const click = main.find((e) => labelOf(e) === 'EventDispatch click' && e.ts > from)?.ts ?? from;
      const tasks = outermost(main, from, to).filter((e) => e.dur! > 300);
      const busy = tasks.reduce((sum, e) => sum + e.dur!, 0) / 1000;
      if (!DETAIL) return { ms, busy };
      console.log(
        `\n${popup.name}, ${target}, opening ${i + 1}: ${ms.toFixed(0)} ms (traced), click at ` +
          `${((click - from) / 1000).toFixed(1)} ms, busy ${busy.toFixed(1)} ms`,
      );
      console.log(
        '  tasks: ' +
          tasks.map((e) => `${((e.ts - from) / 1000).toFixed(0)}+${(e.dur! / 1000).toFixed(1)}`).join(' '),
      );
      console.log(top(selfTimes(main, from, to), 14));
      console.log('  scripts:');
      const scripts = scriptTimes(samples, from, to);
      scripts.delete('(program) :undefined');
      scripts.delete('(idle) :undefined');
      console.log(top(scripts, 20));
      return { ms, busy };
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const session = await backend.signIn();
  const list = await popups(backend, session, ONLY);
  const server = await serveBenchPage('popups', { '/api': backend.url }, { readable: true });
  const browser = await launchBrowser();
  try {
    for (const popup of list) {
      const found: Record<'ours' | 'kit', Opening[][]> = { ours: [], kit: [] };
      for (let run = 0; run < RUNS; run += 1) {
        const order = run % 2 === 0 ? (['ours', 'kit'] as const) : (['kit', 'ours'] as const);
        for (const target of order)
          found[target].push(await profile(browser, server.url, session, popup, target));
      }
      for (const opening of [0, 1]) {
        const of = (target: 'ours' | 'kit', key: 'ms' | 'busy') =>
          spread(found[target].map((r) => r[opening]![key]));
        const ratio = (key: 'ms' | 'busy') =>
          median(found.ours.map((run, i) => run[opening]![key] / found.kit[i]![opening]![key])).toFixed(2);
        console.log(
          `${popup.name}, opening ${opening + 1}: busy ours ${of('ours', 'busy')}, kit ${of('kit', 'busy')}` +
            ` (${ratio('busy')} x); painted ours ${of('ours', 'ms')}, kit ${of('kit', 'ms')} (${ratio('ms')} x)`,
        );
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    await server.close();
  }
}

await main();
