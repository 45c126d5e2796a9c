/**
 * The popup of a form row is built when the page first has nothing else to do (or when the row opens it,
 * if that comes first), not with the row: a form of hundreds of rows draws no popup per row, and a popup
 * is there already, closed, when its row is tapped, so that it opens as fast as a popup built with the
 * page. The rows waiting are served a few at a time, oldest first, in the page's idle time; a page that
 * is drawing a long form in slices is not idle, and holds the building until it has done.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';

/** Rows served in one idle period: the building itself runs right after it, in Vue's next update. */
const PER_IDLE = 8;

const waiting = new Set<() => void>();
let asked = false;
/** How many holders keep the building waiting. */
let holds = 0;

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 5000 })
    : (run) => setTimeout(run, 300);

function serve(): void {
  asked = false;
  if (holds > 0) return;
  let served = 0;
  for (const build of waiting) {
    if (served++ >= PER_IDLE) break;
    waiting.delete(build);
    build();
  }
  if (waiting.size > 0) ask();
}

function ask(): void {
  if (asked || holds > 0) return;
  asked = true;
  whenIdle(serve);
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
