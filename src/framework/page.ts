/*
 * Turns a page definition into running instances, each with its own redux store. A dispatched
 * action first passes through a middleware that runs the matching effects, and then through the
 * reducers of the component tree, which clone a state only when something in it changed. Outside
 * stores are bound to the definition: their values are applied when an instance is created and
 * followed once it is started. An instance must be started once and disposed at the end, and
 * disposal cuts off its dispatches, timers and subscriptions.
 */
import {
  applyMiddleware,
  legacy_createStore,
  type Middleware,
  type Store,
  type Unsubscribe,
} from 'redux';
import { Lifecycle, type Action, type Dispatch } from './action';
import type { Cloneable, ComponentDef } from './component';
import type { Context, EffectTable } from './effect';
import { MetricsSource, type ScreenMetrics } from './metrics';
import type { Navigator } from './navigator/navigator';

export type RouteArguments = Readonly<Record<string, unknown>>;

export interface PageDef<S, A extends RouteArguments = RouteArguments> extends ComponentDef<S> {
  initState(args: A): S;
}

/** How a page state follows an outside store: hand back the same state to keep it. */
export type ExtraStoreUpdate<S, G> = (pageState: S, outsideState: G) => S;

/**
 * Hides the outside store's own state type, so one page can hold bindings to stores of different
 * shapes.
 */
interface ExtraStoreBinding<S> {
  subscribe(listener: () => void): Unsubscribe;
  apply(pageState: S): S;
}

/**
 * The store's reducer treats this kind apart: the payload becomes the whole state and the
 * component reducers are skipped.
 */
const REPLACE_STATE = 'framework/replaceState';

/** A page definition shared by every instance opened from it. */
export class Page<S extends Cloneable, A extends RouteArguments = RouteArguments> {
  /**
   * Read when an instance is created and again when it starts, so a store should be connected
   * before the page is opened. Later bindings see the result of earlier ones.
   */
  readonly bindings: ExtraStoreBinding<S>[] = [];

  constructor(readonly def: PageDef<S, A>) {}

  /**
   * The instance comes back unstarted; the caller must call `start` to run its lifecycle.
   */
  create(args: A, navigator: Navigator): PageInstance<S> {
    return new PageInstance(this, args, navigator);
  }
}

/**
 * Keeps a page's state in step with an outside store: on every change of that store the
 * page state becomes `update(pageState, outsideState)`; a different object redraws the page.
 */
export function connectExtraStore<S extends Cloneable, A extends RouteArguments, G>(
  page: Page<S, A>,
  store: Store<G, Action>,
  update: ExtraStoreUpdate<S, G>,
): Page<S, A> {
  // Changes the given page rather than a copy, so connecting the same store twice applies the
  // update twice.
  page.bindings.push({
    subscribe: (listener) => store.subscribe(listener),
    apply: (pageState) => update(pageState, store.getState()),
  });
  return page;
}

/** Runs a component tree's reducers: the component's own, then its slots', then its adapter's. */
export function reduceComponent<S extends Cloneable>(
  def: ComponentDef<S>,
  state: S,
  action: Action,
): S {
  const own = def.reducers?.[action.type];
  let next = own ? own(state, action) : state;
  // Each slot reads from `next`, so it sees what the component's own reducer and the earlier slots
  // have already changed.
  for (const slot of Object.values(def.slots ?? {})) {
    const child = slot.connector.get(next);
    const nextChild = reduceComponent(slot.component, child, action);
    if (nextChild !== child) {
      // `set` writes into the object it gets, so the old state must not be passed. If two slots
      // change, the first finds `next === state` and clones, and the second writes into that same
      // clone.
      next = slot.connector.set(next === state ? next.clone() : next, nextChild);
    }
  }
  // The adapter's reducer works on the component's whole state, not on a part picked by a
  // connector.
  const adapterReducer = def.adapter?.reducers?.[action.type];
  if (adapterReducer) next = adapterReducer(next, action);
  return next;
}

interface EffectNode {
  effects: EffectTable<unknown>;
  ctx: Context<unknown>;
}

/** One open page: its own store, its effects' contexts, its timers. */
export class PageInstance<S extends Cloneable> {
  readonly store: Store<S, Action>;
  private _disposed = false;
  private started = false;
  /**
   * Filled once in the constructor: a component comes before its adapter, and both come before its
   * slots.
   */
  private readonly effectNodes: EffectNode[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: Array<() => void> = [];
  private readonly willPopHandlers: Array<() => boolean | Promise<boolean>> = [];

  constructor(
    readonly page: Page<S, never>,
    args: RouteArguments,
    readonly navigator: Navigator,
  ) {
    const def = page.def as PageDef<S, RouteArguments>;
    let initial = def.initState(args);
    // Done before the store exists, so the first state that can be read already carries the
    // outside values.
    for (const binding of page.bindings) initial = binding.apply(initial);

    // Effects run before the reducers, so an effect reads the state from before the action. If it
    // dispatches at once, that inner action is fully reduced before the outer one.
    const runEffects: Middleware = () => (next) => (action) => {
      if (this._disposed) return action;
      this.runEffects(action as Action);
      return next(action);
    };
    const reducer = (state: S | undefined, action: Action): S =>
      action.type === REPLACE_STATE
        ? (action.payload as S)
        : reduceComponent(def, state ?? initial, action);
    this.store = legacy_createStore(
      reducer,
      initial as never,
      applyMiddleware(runEffects),
    ) as Store<S, Action>;
    this.collectEffects(def as ComponentDef<unknown>, (s) => s);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * An arrow property keeps `this` bound, so views and effect contexts can pass it around. After
   * disposal a call does nothing.
   */
  readonly dispatch: Dispatch = (action) => {
    if (!this._disposed) this.store.dispatch(action);
  };

  /**
   * The state stays readable after disposal, as the store itself is kept.
   */
  getState = (): S => this.store.getState();

  subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  /** initState, then the first didChangeDependencies; later ones follow the screen metrics. */
  start(): void {
    // A second start would subscribe again and repeat the lifecycle effects.
    if (this.started) return;
    this.started = true;
    // Subscribed before `initState` runs, so a change its effects make to an outside store already
    // reaches the page.
    for (const binding of this.page.bindings) {
      this.cleanups.push(
        binding.subscribe(() => {
          if (this._disposed) return;
          const current = this.store.getState();
          const next = binding.apply(current);
          // The same object means the page has nothing to take over, so no action is sent and the
          // state keeps its identity.
          if (next !== current) this.store.dispatch({ type: REPLACE_STATE, payload: next });
        }),
      );
    }
    this.runLifecycle(Lifecycle.initState);
    this.runLifecycle(Lifecycle.didChangeDependencies);
    this.cleanups.push(
      MetricsSource._getInstance().subscribe(() =>
        this.runLifecycle(Lifecycle.didChangeDependencies),
      ),
    );
  }

  dispose(): void {
    // The dispose effects run while the page still counts as open, so they can read state and
    // dispatch. Only then is the flag set, which stops everything that arrives later. Repeated
    // calls return at once.
    if (this._disposed) return;
    this.runLifecycle(Lifecycle.dispose);
    this._disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.willPopHandlers.length = 0;
  }

  /** Whether "back" may leave this page: every handler an effect registered must allow it. */
  async willPop(): Promise<boolean> {
    // Handlers are asked one after another in the order they registered, and the first refusal
    // ends the round. One that throws counts as consent, and with no handlers the answer is yes.
    for (const handler of this.willPopHandlers) {
      try {
        if (!(await handler())) return false;
      } catch (error) {
        // A broken handler must not trap the passenger on the page.
        console.log(`willPop handler failed: ${String(error)}`);
      }
    }
    return true;
  }

  private runLifecycle(event: Lifecycle): void {
    if (this._disposed) return;
    // Lifecycle events go straight to the effects and skip the store, so no reducer sees them.
    this.runEffects({ type: event });
  }

  private runEffects(action: Action): void {
    for (const node of this.effectNodes) {
      // Looks at own keys only, so an action type such as `toString` does not pick up an inherited
      // method.
      const effect = Object.prototype.hasOwnProperty.call(node.effects, action.type)
        ? node.effects[action.type]
        : undefined;
      if (!effect) continue;
      try {
        const pending = effect(action, node.ctx);
        // The promise is not awaited: a slow effect holds up neither the other effects nor the
        // reducers. Its failure is logged, as a direct throw is.
        if (pending) pending.catch((error: unknown) => logEffectFailure(action, error));
      } catch (error) {
        logEffectFailure(action, error);
      }
    }
  }

  /**
   * `select` leads from the page state to this component's part. For a slot inside a slot the
   * connectors are chained from the outside in. An adapter shares its component's selection.
   */
  private collectEffects(def: ComponentDef<unknown>, select: (pageState: S) => unknown): void {
    if (def.effects) this.effectNodes.push({ effects: def.effects, ctx: this.makeContext(select) });
    if (def.adapter?.effects) {
      this.effectNodes.push({ effects: def.adapter.effects, ctx: this.makeContext(select) });
    }
    for (const slot of Object.values(def.slots ?? {})) {
      this.collectEffects(slot.component as ComponentDef<unknown>, (s) =>
        slot.connector.get(select(s)),
      );
    }
  }

  private makeContext(select: (pageState: S) => unknown): Context<unknown> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const instance = this;
    return {
      // A getter, so an effect that has waited reads the current state and not the one it began
      // with.
      get state() {
        return select(instance.store.getState());
      },
      dispatch: this.dispatch,
      navigator: this.navigator,
      get metrics(): ScreenMetrics {
        return MetricsSource._getInstance().metrics;
      },
      get disposed() {
        return instance._disposed;
      },
      // If the page is disposed first, the timer is cleared and this promise never settles, so the
      // code after the wait does not run.
      delay: (ms) =>
        new Promise<void>((resolve) => {
          this.startTimer(resolve, ms);
        }),
      setTimeout: (callback, ms) => this.startTimer(callback, ms),
      onWillPop: (handler) => {
        this.willPopHandlers.push(handler);
      },
    };
  }

  private startTimer(callback: () => void, ms: number): void {
    if (this._disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this._disposed) callback();
    }, ms);
    this.timers.add(timer);
  }
}

function logEffectFailure(action: Action, error: unknown): void {
  console.log(
    `effect ${action.type} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}
