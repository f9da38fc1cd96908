import type { ReactElement } from 'react';
import type { Page, RouteArguments } from '../page';
import { LazyPage } from './lazy_page';
import {
  DialogRoute,
  PageRoute,
  PLATFORM_TRANSITION,
  type DialogOptions,
  type NavigatorObserver,
  type Route,
  type RouteSettings,
  type Transition,
} from './route';

// Pages of every state type share one table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = Page<any, any>;

export interface NavigatorOptions {
  /**
   * Resolves a route name to its page, or to a page whose code is fetched on first use;
   * undefined for a name that is not in the table.
   */
  onGenerateRoute(settings: RouteSettings): AnyPage | LazyPage | undefined;
  observers?: readonly NavigatorObserver[];
}

export interface PushOptions {
  transition?: Transition;
}

/** What `maybePop` did: left the top route, was refused by it, or found nothing to leave. */
export type MaybePopResult = 'popped' | 'refused' | 'root';

/** The app's stack of page and dialog routes. */
export class Navigator {
  private readonly stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];
  private version = 0;
  private backHolds = 0;
  /** Stack changes waiting for their page's code, in the order they were asked for. */
  private waiting?: Promise<void>;
  /** Replaced pages still drawn beneath the page that replaced them, until it has entered. */
  private readonly leavingRoutes = new Map<Route, PageRoute>();

  constructor(private readonly options: NavigatorOptions) {
    this.observers = options.observers ?? [];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  /** The replaced page drawn beneath `route` while `route` enters, if any. */
  leavingBeneath(route: Route): PageRoute | undefined {
    return this.leavingRoutes.get(route);
  }

  /** `route` has finished its entrance: the page it replaced is no longer drawn. */
  entranceEnded(route: Route): void {
    if (this.leavingRoutes.delete(route)) this.changed();
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Keeps "back" inside the app while held, also at the first page: a page that closes a
   * panel on "back" holds it while the panel is open. Returns the release (once is enough).
   */
  holdBack(): () => void {
    this.backHolds++;
    this.changed();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backHolds--;
      this.changed();
    };
  }

  /** "Back" must reach the top route: it can pop, or a page holds "back". */
  wantsBack(): boolean {
    return this.canPop() || this.backHolds > 0;
  }

  /**
   * Starts fetching a route's page code ahead of its push; a failure is only logged (the push
   * tries again).
   */
  prefetch(name: string): void {
    const source = this.options.onGenerateRoute({ name, arguments: {} });
    if (!(source instanceof LazyPage)) return;
    source.load().catch((error: unknown) => {
      console.log(`prefetch of "${name}" failed: ${String(error)}`);
    });
  }

  /** Shows the first screen directly, without a transition. */
  setHome(name: string, args: RouteArguments = {}): void {
    void this.withPage(name, args, (page) => {
      const route = this.makePageRoute(page, name, args, { kind: 'none' });
      this.stack.push(route);
      route.instance.start();
      this.changed();
      this.notify((o) => o.didPush?.(route, undefined));
      return Promise.resolve();
    });
  }

  pushNamed<R = unknown>(
    name: string,
    args: RouteArguments = {},
    options: PushOptions = {},
  ): Promise<R | undefined> {
    return this.withPage(name, args, (page) => {
      const route = this.makePageRoute(page, name, args, options.transition);
      this.pushRoute(route);
      return route.popped as Promise<R | undefined>;
    });
  }

  /** Shows a modal dialog route; completes with the result it is popped with. */
  showDialog<R = unknown>(builder: () => ReactElement, options?: DialogOptions): DialogRoute {
    const route = new DialogRoute(builder, options);
    this.pushRoute(route);
    return route as DialogRoute & { popped: Promise<R | undefined> };
  }

  pop(result?: unknown): void {
    if (!this.canPop()) {
      console.log('navigator: nothing to pop');
      return;
    }
    const route = this.stack.pop()!;
    route.complete(result);
    this.changed();
    this.notify((o) => o.didPop?.(route, this.top));
  }

  /** "Back": asks the top route whether it may be left, then pops it. */
  async maybePop(result?: unknown): Promise<MaybePopResult> {
    const route = this.top;
    if (!route) return 'root';
    if (route instanceof PageRoute && !(await route.instance.willPop())) return 'refused';
    if (route !== this.top) return 'refused';
    if (!this.canPop()) return 'root';
    this.pop(result);
    return 'popped';
  }

  /** Replaces the top route by a new page; the old one completes with `result`. */
  pushReplacementNamed(
    name: string,
    args: RouteArguments = {},
    options: PushOptions = {},
    result?: unknown,
  ): Promise<unknown> {
    return this.withPage(name, args, (page) => {
      const route = this.makePageRoute(page, name, args, options.transition);
      const old = this.stack.pop();
      this.stack.push(route);
      route.instance.start();
      old?.complete(result);
      // The new page enters over the old one, which stays drawn until the entrance ends.
      if (old instanceof PageRoute && route.transition.kind !== 'none') {
        this.leavingRoutes.set(route, old);
      }
      this.changed();
      if (old) this.notify((o) => o.didReplace?.(route, old));
      else this.notify((o) => o.didPush?.(route, undefined));
      return route.popped;
    });
  }

  /** Pushes a page, then removes the routes beneath it until `keep` answers true. */
  pushNamedAndRemoveUntil(
    name: string,
    keep: (route: Route) => boolean,
    args: RouteArguments = {},
    options: PushOptions = {},
  ): Promise<unknown> {
    return this.withPage(name, args, (page) => {
      const route = this.makePageRoute(page, name, args, options.transition);
      const previous = this.top;
      this.stack.push(route);
      route.instance.start();
      this.notify((o) => o.didPush?.(route, previous));
      while (this.stack.length > 1) {
        const below = this.stack[this.stack.length - 2];
        if (keep(below)) break;
        this.stack.splice(this.stack.length - 2, 1);
        below.complete(undefined);
        this.notify((o) => o.didRemove?.(below, this.stack[this.stack.length - 2]));
      }
      this.changed();
      return route.popped;
    });
  }

  /** Takes a route out wherever it stands; nothing happens if it has already left. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    if (index === this.stack.length - 1 && this.canPop()) {
      this.pop(result);
      return;
    }
    this.stack.splice(index, 1);
    route.complete(result);
    this.changed();
    this.notify((o) => o.didRemove?.(route, this.stack[index - 1]));
  }

  /** A swipe-back gesture began or ended on the top route. */
  userGestureStarted(): void {
    const route = this.top;
    if (route)
      this.notify((o) => o.didStartUserGesture?.(route, this.stack[this.stack.length - 2]));
  }

  userGestureStopped(): void {
    this.notify((o) => o.didStopUserGesture?.());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private pushRoute(route: Route): void {
    const previous = this.top;
    this.stack.push(route);
    if (route instanceof PageRoute) route.instance.start();
    this.changed();
    this.notify((o) => o.didPush?.(route, previous));
  }

  /**
   * Runs a stack change with the route's page: at once when the page is ready and nothing
   * waits before it, otherwise once its code has arrived and the changes asked for earlier
   * have been made, so the stack always changes in the order it was asked to. A page whose
   * code cannot be fetched leaves the stack as it is and completes the change with nothing.
   */
  private withPage<T>(
    name: string,
    args: RouteArguments,
    change: (page: AnyPage) => Promise<T>,
  ): Promise<T | undefined> {
    const source = this.options.onGenerateRoute({ name, arguments: args });
    if (!source) throw new Error(`no page for route "${name}"`);
    const ready = source instanceof LazyPage ? source.resolve() : source;
    if (!(ready instanceof Promise) && !this.waiting) return change(ready);

    let changed: Promise<T | undefined> = Promise.resolve(undefined);
    const step = (this.waiting ?? Promise.resolve())
      .then(() => ready)
      .then(
        (page) => {
          try {
            changed = change(page);
          } catch (error) {
            changed = Promise.reject(error as Error);
          }
        },
        (error: unknown) => console.log(`page "${name}" failed to load: ${String(error)}`),
      );
    this.waiting = step;
    const settle = () => {
      if (this.waiting === step) this.waiting = undefined;
    };
    step.then(settle, settle);
    return step.then(() => changed);
  }

  private makePageRoute(
    page: AnyPage,
    name: string,
    args: RouteArguments,
    transition?: Transition,
  ): PageRoute {
    return new PageRoute(
      { name, arguments: args },
      page.create(args, this),
      transition ?? PLATFORM_TRANSITION,
    );
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }
}
