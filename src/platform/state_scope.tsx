import { createContext, useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from "react";
import type { StateHolder } from "./state_holder";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<H extends StateHolder<any>> = abstract new (...args: never[]) => H;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
interface Registration<H extends StateHolder<any> = StateHolder<any>> {
  readonly type: HolderClass<H>;
  readonly create: () => H;
  /** The first operation, started on creation and not awaited. */
  readonly start?: (holder: H) => void;
}

/**
 * Holds the app's state holders. Each is created on its first look-up, exactly once per run, and its first
 * operation is started without waiting so the caller receives it already in its loading state.
 */
export class StateScope {
  private readonly registrations: Registration[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly created = new Map<HolderClass<any>, StateHolder<any>>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly creationOrder: HolderClass<any>[] = [];

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  register<H extends StateHolder<any>>(
    type: HolderClass<H>,
    create: () => H,
    start?: (holder: H) => void,
  ): this {
    this.registrations.push({ type, create, start } as unknown as Registration);
    return this;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<H extends StateHolder<any>>(type: HolderClass<H>): H {
    const existing = this.created.get(type);
    if (existing) return existing as H;
    const registration = this.registrations.find((r) => r.type === type);
    if (!registration) throw new Error(`No state holder registered for ${type.name}`);
    const holder = registration.create();
    this.created.set(type, holder);
    this.creationOrder.push(type);
    registration.start?.(holder);
    return holder as H;
  }
}

const ScopeContext = createContext<StateScope | null>(null);

export function StateScopeProvider({ scope, children }: { scope: StateScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Looks a holder up in the scope, creating it on first use. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubit<H extends StateHolder<any>>(type: HolderClass<H>): H {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("useCubit outside of a StateScopeProvider");
  return scope.get(type);
}

/**
 * Rebuilds the caller on every state of the holder. It subscribes as soon as the caller is in the page, not
 * after the next frame, so a first answer that arrives during start-up shows a frame earlier.
 */
export function useCubitState<S>(holder: StateHolder<S>): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = holder.state;
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
  });
  useLayoutEffect(() => {
    const stop = holder.listen(rebuild);
    // A state emitted between this render and the subscription would otherwise be missed.
    if (holder.state !== shown.current) rebuild();
    return stop;
  }, [holder]);
  return state;
}

/** Runs a one-shot reaction for each state that arrives while the caller is mounted. */
export function useCubitListener<S>(holder: StateHolder<S>, reaction: (state: S) => void): void {
  const latest = useRef(reaction);
  useLayoutEffect(() => {
    latest.current = reaction;
  });
  useLayoutEffect(() => holder.listen((state) => latest.current(state)), [holder]);
}
