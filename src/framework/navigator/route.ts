import type { ReactElement } from 'react';
import type { PageInstance, RouteArguments } from '../page';

export interface RouteSettings {
  readonly name: string;
  readonly arguments: RouteArguments;
}

/** How a route enters: the platform's slide, a fade of a given length, or no animation. */
export type Transition =
  | { readonly kind: 'platform' }
  | { readonly kind: 'fade'; readonly durationMs: number }
  | { readonly kind: 'none' };

export const PLATFORM_TRANSITION: Transition = { kind: 'platform' };

let nextKey = 1;

export abstract class Route {
  readonly key = nextKey++;
  private settle!: (result: unknown) => void;
  /** Completes with the route's result when it leaves the stack. */
  readonly popped = new Promise<unknown>((resolve) => (this.settle = resolve));

  constructor(
    readonly settings: RouteSettings,
    readonly transition: Transition,
  ) {}

  /** Called once, when the route leaves the stack. */
  complete(result: unknown): void {
    this.settle(result);
  }
}

/** A full-screen page, kept alive (mounted, with its state) while covered. */
export class PageRoute extends Route {
  constructor(
    settings: RouteSettings,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    readonly instance: PageInstance<any>,
    transition: Transition = PLATFORM_TRANSITION,
  ) {
    super(settings, transition);
  }

  override complete(result: unknown): void {
    this.instance.dispose();
    super.complete(result);
  }
}

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  /** What a screen reader announces the dialog as. */
  label?: string;
}

/** A modal over the current page, on a dimmed barrier. */
export class DialogRoute extends Route {
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label?: string;
  /**
   * What had the keyboard's focus when the dialog was asked for, to be given it back when the
   * dialog closes: once the dialog is drawn, the page beneath is inert and has lost it.
   */
  readonly opener: HTMLElement | null =
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null;

  constructor(
    readonly builder: () => ReactElement,
    options: DialogOptions = {},
  ) {
    super({ name: options.name ?? 'dialog', arguments: {} }, { kind: 'fade', durationMs: 150 });
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.label = options.label;
  }
}

/** Told of every change of a navigator's stack, with the routes involved. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didStartUserGesture?(route: Route, previousRoute: Route | undefined): void;
  didStopUserGesture?(): void;
}
