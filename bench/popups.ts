/**
 * Form popups benchmark (not a test): each popup a form row opens (the choice lists, the date and the
 * date-and-time pickers, the area picker, the organisation and personnel side panels, the related
 * records' picker), opened from a tap on its row in Chromium on a phone viewport with the CPU slowed
 * down 4 times: the first opening (the popup is built) and the later ones (it is shown again), each
 * until the frame painted with its content. The yardstick, interleaved run by run (which of the two goes
 * first alternates): the widget kit's own row and popup holding the same content. The rows are the
 * demo forms' own fields; trees and records come from the development backend through the app's request
 * pipeline. Each run of a target opens its popup in a fresh page, then shows it again three times
 * (`BENCH_REOPEN`), whose median stands for the run's second opening; medians of the runs with their
 * spread, and of the runs' ratios.
 *
 *   npm run bench:popups            (BENCH_RUNS=9 for more runs, BENCH_ONLY=area for some popups)
 */
import { loadavg } from 'node:os';
import { launchBrowser } from '../e2e/harness';
import { startBackend } from '../server/routes/testing';
import { median } from './median';
import { serveBenchPage } from './pages';
import { openings, popups, type Openings } from './popups/cases';
import { CPU_SLOWDOWN, spread } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = process.env.BENCH_ONLY?.split(',');
const REOPEN = Number(process.env.BENCH_REOPEN ?? 3);

const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  console.log('building the popup page …');
  const load = loadAverage();
  const backend = await startBackend();
  const session = await backend.signIn();
  const list = await popups(backend, session, ONLY);
  const server = await serveBenchPage('popups', { '/api': backend.url });
  const { url } = server;
  const browser = await launchBrowser();
  try {
    const results = new Map<string, { ours: Openings[]; kit: Openings[] }>();
    for (const popup of list) {
      // a first round warms the browser process, the page's code and the backend
      await openings(browser, url, session, popup, 'ours', 1);
      await openings(browser, url, session, popup, 'kit', 1);
      results.set(popup.name, { ours: [], kit: [] });
    }
    for (let i = 0; i < RUNS; i += 1) {
      for (const popup of list) {
        const entry = results.get(popup.name)!;
        const open = (target: 'ours' | 'kit') => openings(browser, url, session, popup, target, REOPEN);
        if (i % 2 === 0) {
          entry.ours.push(await open('ours'));
          entry.kit.push(await open('kit'));
        } else {
          entry.kit.push(await open('kit'));
          entry.ours.push(await open('ours'));
        }
        process.stdout.write('.');
      }
    }
    console.log(
      `\n\nform popups, from the tap on the row to the painted content, CPU ${CPU_SLOWDOWN}x slower,` +
        ` median (min–max) of ${RUNS} runs, ms; second: each run's median of ${REOPEN} reopenings;` +
        ` load average ${load}, now ${loadAverage()}`,
    );
    const head = [
      'popup',
      'first: ours',
      'kit',
      'ratio',
      'second: ours',
      'kit',
      'ratio',
      'longest: ours',
      'kit',
    ];
    const widths = [26, 16, 16, 20, 16, 16, 20, 16, 16];
    const line = (cells: string[]) =>
      console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(''));
    line(head);
    const first = (run: Openings) => run.first.times.drawn!;
    const second = (run: Openings) => median(run.again.map((w) => w.times.drawn!));
    const longest = (run: Openings) => Math.max(...[run.first, ...run.again].map((w) => w.longest));
    for (const [name, { ours, kit }] of results) {
      const ratios = (time: (run: Openings) => number) => {
        const each = ours.map((run, i) => time(run) / time(kit[i]!));
        const range = `${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)}`;
        return `${median(each).toFixed(2)} x (${range})`;
      };
      line([
        name,
        spread(ours.map(first)),
        spread(kit.map(first)),
        ratios(first),
        spread(ours.map(second)),
        spread(kit.map(second)),
        ratios(second),
        spread(ours.map(longest)),
        spread(kit.map(longest)),
      ]);
    }
  } finally {
    await browser.close();
    await backend.close();
    await server.close();
  }
}

await main();
