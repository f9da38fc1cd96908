/*
 * Keeps one page's dispatch and action, and sends that action each time the lifecycle binding
 * reports `resumed`, from `register` until `unRegister`.
 */
import type { Action, Dispatch } from '../../framework/action';
import { LifecycleBinding, type AppLifecycleState } from '../../platform/lifecycle';

/** Turns the app's return to the foreground into an action of one page. */
export class ResumeBindingObserver {
  private dispatch?: Dispatch;
  private action?: Action;

  register(dispatch: Dispatch, action: Action): void {
    this.dispatch = dispatch;
    this.action = action;
    LifecycleBinding._getInstance().addObserver(this.onLifecycle);
  }

  unRegister(): void {
    this.dispatch = undefined;
    LifecycleBinding._getInstance().removeObserver(this.onLifecycle);
  }

  /**
   * An arrow field, so that adding and removing pass the identical function and `this` holds when
   * the binding calls it.
   */
  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (state !== 'resumed') return;
    console.log('AppLifecycleState resumed');
    if (this.dispatch && this.action) this.dispatch(this.action);
  };
}
