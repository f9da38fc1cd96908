/*
 * Keeps one list of observers for the whole process and repeats each navigator notification to
 * them in registration order. The navigator holds the single `instance`, while `register` and
 * `unRegister` change that same object's list, so observers can come and go after the navigator
 * was made.
 */
import type { NavigatorObserver, Route } from '../framework/navigator/route';

/** The navigator's one observer: fans every notification out to the registered ones. */
export class AppNavigatorObserver implements NavigatorObserver {
  private static _instance?: AppNavigatorObserver;
  private readonly observers: NavigatorObserver[] = [];

  static _getInstance(): AppNavigatorObserver {
    return (AppNavigatorObserver._instance ??= new AppNavigatorObserver());
  }

  static get instance(): AppNavigatorObserver {
    return AppNavigatorObserver._getInstance();
  }

  static register(observer: NavigatorObserver): void {
    // Duplicates are kept: an observer registered twice is called twice and needs two `unRegister`
    // calls.
    AppNavigatorObserver._getInstance().observers.push(observer);
  }

  static unRegister(observer: NavigatorObserver): void {
    const list = AppNavigatorObserver._getInstance().observers;
    const index = list.indexOf(observer);
    // `indexOf` gives -1 for an unknown observer, and `splice(-1, 1)` would take out the last one
    // instead.
    if (index >= 0) list.splice(index, 1);
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    for (const o of this.observers) o.didPush?.(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    for (const o of this.observers) o.didPop?.(route, previousRoute);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    for (const o of this.observers) o.didReplace?.(newRoute, oldRoute);
  }

  didRemove(route: Route, previousRoute: Route | undefined): void {
    for (const o of this.observers) o.didRemove?.(route, previousRoute);
  }

  didStartUserGesture(route: Route, previousRoute: Route | undefined): void {
    for (const o of this.observers) o.didStartUserGesture?.(route, previousRoute);
  }

  didStopUserGesture(): void {
    for (const o of this.observers) o.didStopUserGesture?.();
  }
}
