import { pathOf, RouteTree, type ResolvedPage, type RouteDef } from "./route_tree";

export interface PageEntry {
  readonly key: number;
  readonly location: string;
}

interface StackState {
  readonly tuNumerino: 1;
  readonly stack: readonly PageEntry[];
}

const isStackState = (value: unknown): value is StackState =>
  typeof value === "object" && value !== null && (value as StackState).tuNumerino === 1;

/**
 * The app's navigation: a stack of pages, one per route of the location's chain, kept in the browser history
 * so that every entry below the top is the page below. Browser back, the phone's back gesture and the app
 * bar's arrow therefore all land on the same page, and reloads and deep links rebuild the same stack.
 */
export class PageStack {
  private readonly tree: RouteTree;
  private entries: readonly PageEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<(entries: readonly PageEntry[]) => void>();
  /** Set while the history is being rewound for a `go` that leaves the current chain. */
  private rewinding: { readonly depth: number; readonly rest: readonly PageEntry[] } | undefined;

  constructor(
    routes: readonly RouteDef[],
    private readonly startLocation: string,
    private readonly win: Window = window,
  ) {
    this.tree = new RouteTree(routes);
    win.addEventListener("popstate", (event) => this.onPopState(event.state));
    const here = this.currentUrl();
    const saved: unknown = win.history.state;
    if (isStackState(saved) && saved.stack.at(-1)?.location === here) {
      this.entries = saved.stack;
      this.nextKey = Math.max(0, ...saved.stack.map((e) => e.key)) + 1;
    } else {
      this.rebuildHistory(this.chain(pathOf(here) === "/" ? this.startLocation : here), 0);
    }
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  /** The location of the top page, query included. */
  get location(): string {
    return this.entries.at(-1)?.location ?? "/";
  }

  listen(listener: (entries: readonly PageEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The route that builds a page for this location, or undefined when none matches. */
  resolve(location: string): ResolvedPage | undefined {
    return this.tree.resolve(location);
  }

  /** The stack becomes the chain of the location. */
  go(location: string): void {
    const next = this.chain(location);
    let common = 0;
    while (
      common < next.length &&
      common < this.entries.length &&
      next[common]!.location === this.entries[common]!.location
    )
      common++;
    const kept = [...this.entries.slice(0, common), ...next.slice(common)];
    if (common === this.entries.length) {
      kept.slice(common).forEach((entry, i) => this.push(kept, common + i));
    } else {
      // History entries above the common part belong to pages that are gone: step back over them first.
      const depth = Math.max(common - 1, 0);
      const steps = this.entries.length - 1 - depth;
      this.rewinding = { depth, rest: kept };
      // history.go(0) would reload the page.
      if (steps > 0) this.win.history.go(-steps);
      else this.finishRewind();
    }
    this.show(kept);
  }

  /** Swaps the top page; the pages below stay. */
  replace(location: string): void {
    const next = [...this.entries.slice(0, -1), { key: this.nextKey++, location }];
    this.win.history.replaceState(this.stateFor(next, next.length - 1), "", location);
    this.show(next);
  }

  /** Pops to the page below through the history, as the browser's back button does. */
  back(): void {
    if (this.entries.length > 1) this.win.history.back();
  }

  /** The pages of the location's chain, keeping the entries of the pages that stay as they are. */
  private chain(location: string): PageEntry[] {
    const locations = this.tree.chain(location);
    return locations.map((loc, i) => {
      const same =
        this.entries[i]?.location === loc && (i === 0 || locations[i - 1] === this.entries[i - 1]?.location);
      return same ? this.entries[i]! : { key: this.nextKey++, location: loc };
    });
  }

  private onPopState(state: unknown): void {
    if (this.rewinding) {
      this.finishRewind();
      return;
    }
    if (isStackState(state)) this.show(state.stack);
    else this.rebuildHistory(this.chain(this.currentUrl()), 0);
  }

  private finishRewind(): void {
    const { depth, rest } = this.rewinding!;
    this.rewinding = undefined;
    this.rebuildHistory(rest, depth);
  }

  /** Makes the history entries from `from` upwards mirror the stack's prefixes. */
  private rebuildHistory(stack: readonly PageEntry[], from: number): void {
    this.win.history.replaceState(this.stateFor(stack, from), "", stack[from]!.location);
    for (let i = from + 1; i < stack.length; i++) this.push(stack, i);
    this.show(stack);
  }

  private push(stack: readonly PageEntry[], depth: number): void {
    this.win.history.pushState(this.stateFor(stack, depth), "", stack[depth]!.location);
  }

  private stateFor(stack: readonly PageEntry[], depth: number): StackState {
    return { tuNumerino: 1, stack: stack.slice(0, depth + 1) };
  }

  private show(next: readonly PageEntry[]): void {
    if (next === this.entries) return;
    this.entries = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private currentUrl(): string {
    const { pathname, search, hash } = this.win.location;
    return pathname + search + hash;
  }
}
