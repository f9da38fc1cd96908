import type { Action, Dispatch } from './action';
import type { ScreenMetrics } from './metrics';
import type { Navigator } from './navigator/navigator';

/** What an effect may use. Timers made here stop when the page is disposed. */
export interface Context<S> {
  /** The component's current state (read anew on every access). */
  readonly state: S;
  /** Dispatches to the page's store; inert once the page is disposed. */
  readonly dispatch: Dispatch;
  readonly navigator: Navigator;
  readonly metrics: ScreenMetrics;
  readonly disposed: boolean;
  /** Resolves after `ms`; never resolves once the page is disposed. */
  delay(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): void;
  /** Asks this page to refuse (false) or allow (true) leaving it by "back". */
  onWillPop(handler: () => boolean | Promise<boolean>): void;
}

export type Effect<S> = (action: Action, ctx: Context<S>) => void | Promise<void>;

/** Action kind or lifecycle event → side work. */
export type EffectTable<S> = Readonly<Record<string, Effect<S>>>;
