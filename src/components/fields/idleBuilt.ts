/**
 * The popup of a form row is built when the page first has nothing else to do (or when the row opens it,
 * if that comes first), not with the row: a form of hundreds of rows draws no popup per row, and a popup
 * is there already, closed, when its row is tapped, so that it opens as fast as a popup built with the
 * page. The rows waiting are served oldest first in the page's idle time, each built before the next is
 * begun, as long as the idle period lasts: a page that wants to answer is never kept waiting long. A page
 * that is drawing a long form in slices is not idle, and holds the building until it has done.
 */
import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import { whenIdle } from '@/utils/idle';

/** Rows served in one idle period at most. */
const PER_IDLE = 8;
/**
 * Another row is begun while the idle period has this much time left, or as long as the longest build
 * measured so far took (a slow device takes longer than this).
 */
const BUILD_MS = 12;
/** The longest idle period the browser grants (50 ms): a build longer than that waits for a whole one. */
const WHOLE_PERIOD_MS = 45;
/** The longest build measured so far, in ms. */
let longestBuild = 0;

const waiting = new Set<() => void>();
let asked = false;
/** How many holders keep the building waiting. */
let holds = 0;

async function serve(deadline?: IdleDeadline): Promise<void> {
  asked = false;
  for (let served = 0; served < PER_IDLE && waiting.size > 0 && holds === 0; served += 1) {
    // past its time-out an idle call has no time left, yet builds one row
    if (deadline && !(served === 0 && deadline.didTimeout)) {
      const needed = served > 0 ? Math.max(BUILD_MS, longestBuild) : Math.min(longestBuild, WHOLE_PERIOD_MS);
      if (deadline.timeRemaining() < needed) break;
    }
    const build = waiting.values().next().value!;
    waiting.delete(build);
    const started = performance.now();
    build();
    // the row's popup is built in Vue's update, in this same task, before the time left is read again
    if (!deadline) continue;
    await nextTick();
    longestBuild = Math.max(longestBuild, performance.now() - started);
  }
  if (waiting.size > 0) ask();
}

function ask(): void {
  if (asked || holds > 0) return;
  asked = true;
  whenIdle((deadline) => void serve(deadline), { timeout: 5000, fallbackMs: 300 });
}

/** Holds the building in idle time (openings still build at once); the result lets go, once. */
export function holdIdleBuilding(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    if (holds === 0 && waiting.size > 0) ask();
  };
}

/** True once the popup of `show` is to be built: from the page's first idle time, or its first opening. */
export function useBuiltWhenIdle(show: Ref<boolean>): Ref<boolean> {
  const built = ref(show.value);
  const build = () => (built.value = true);
  if (!built.value) {
    waiting.add(build);
    ask();
  }
  watch(show, (open) => {
    if (!open) return;
    waiting.delete(build);
    build();
  });
  onScopeDispose(() => waiting.delete(build));
  return built;
}
