/**
 * The main view's page history: a stack of open pages, the last one shown. A page stays
 * alive (and keeps its state) while it is in the stack; it is dropped when the user goes
 * back past it or the earlier history is cleared.
 */

export interface StackEntry<R> {
  /** Unique per opened page: the same route opened twice gives two pages. */
  key: number;
  route: R;
}

export interface OpenManner {
  /** Open a new page even when the route is already in the history. */
  force?: boolean;
  /** The new page takes the place of the current one. */
  replace?: boolean;
}

/**
 * What opening a route does to the stack:
 * - stay: it is the current page already;
 * - return: it is an earlier page, which is shown again (the pages above it are dropped);
 * - push / replace: a new page on top, or in place of the current one.
 */
export type OpenPlan =
  { kind: 'stay' } | { kind: 'return'; index: number } | { kind: 'push' } | { kind: 'replace' };

export class PageStack<R extends { fullPath: string }> {
  private list: StackEntry<R>[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();

  get entries(): readonly StackEntry<R>[] {
    return this.list;
  }

  top(): StackEntry<R> | undefined {
    return this.list[this.list.length - 1];
  }

  /** The page that going back would show. */
  previous(): StackEntry<R> | undefined {
    return this.list[this.list.length - 2];
  }

  plan(fullPath: string, manner: OpenManner = {}): OpenPlan {
    if (manner.replace && this.list.length > 0) return { kind: 'replace' };
    if (manner.force || this.list.length === 0) return { kind: 'push' };
    const index = this.list.map((e) => e.route.fullPath).lastIndexOf(fullPath);
    if (index === this.list.length - 1) return { kind: 'stay' };
    if (index >= 0) return { kind: 'return', index };
    return { kind: 'push' };
  }

  apply(plan: OpenPlan, route: R): void {
    switch (plan.kind) {
      case 'stay':
        return;
      case 'return':
        this.list = this.list.slice(0, plan.index + 1);
        break;
      case 'push':
        this.list = [...this.list, this.entry(route)];
        break;
      case 'replace':
        this.list = [...this.list.slice(0, -1), this.entry(route)];
        break;
    }
    this.changed();
  }

  /** Drops the current page; the one below shows again. The last page is never dropped. */
  back(): boolean {
    if (this.list.length < 2) return false;
    this.list = this.list.slice(0, -1);
    this.changed();
    return true;
  }

  /** Drops every page but the current one. */
  clearEarlier(): void {
    if (this.list.length < 2) return;
    this.list = this.list.slice(-1);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(route: R): StackEntry<R> {
    return { key: this.nextKey++, route };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
