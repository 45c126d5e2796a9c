import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';

const require = createRequire(import.meta.url);
let engine: string | undefined;

/** The engine's script, read once per test file. */
function engineSource(): string {
  engine ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return engine;
}

/** What fails a screen: a user of a screen reader or of poor eyesight is stopped by these. */
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeCheck {
  /** A CSS selector of the part to check (a popup, a dialog); the whole page by default. */
  include?: string;
  /** Rules to leave out, by id, where a scenario has a reason to. */
  skipRules?: string[];
}

/** Elements shown per rule: the same fault on every card of a list needs only a few. */
const SHOWN_NODES = 5;

/** One line per element of each blocking violation: rule, impact, element and the engine's advice. */
export function describeViolations(screen: string, violations: readonly Result[]): string {
  const lines = [`${violations.length} serious or critical accessibility violation(s) on "${screen}":`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact}): ${v.help} [${v.helpUrl}]`);
    for (const node of v.nodes.slice(0, SHOWN_NODES)) {
      lines.push(`    at ${node.target.join(' ')}: ${node.html.slice(0, 200)}`);
      const summary = node.failureSummary?.replace(/\s+/g, ' ').trim();
      if (summary) lines.push(`      ${summary}`);
    }
    if (v.nodes.length > SHOWN_NODES) lines.push(`    and ${v.nodes.length - SHOWN_NODES} more`);
  }
  return lines.join('\n');
}

/** The blocking violations that axe-core finds on the page now, once its animations have settled. */
export async function blockingViolations(page: Page, check: AxeCheck = {}): Promise<Result[]> {
  // a toast lives two seconds, and its closing fade starting in the middle of the check reads as
  // low contrast: a message that is on its way out is waited out rather than checked
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => {});
  // a popup half faded in reads as low contrast: let transitions end first
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  );
  // evaluated through the browser's protocol: an inline script tag is refused by the page's policy
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(engineSource());
  const options: RunOptions = {
    resultTypes: ['violations'],
    rules: Object.fromEntries((check.skipRules ?? []).map((id) => [id, { enabled: false }])),
  };
  const results = await page.evaluate(
    ([include, opts]) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResults> } }).axe;
      return axe.run(include ?? document, opts);
    },
    [check.include, options] as const,
  );
  return results.violations.filter((v) => v.impact && BLOCKING.includes(v.impact));
}

/**
 * Fails with the rule, the element and the screen when the page (or the part given) has any
 * serious or critical accessibility violation. Call it on every screen, popup and dialog a
 * scenario reaches, once what it shows has loaded.
 */
export async function expectAccessible(page: Page, screen: string, check: AxeCheck = {}): Promise<void> {
  const violations = await blockingViolations(page, check);
  if (violations.length) throw new Error(describeViolations(screen, violations));
}
