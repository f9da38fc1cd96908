/*
 * Listens for pops through `AppNavigatorObserver` and turns a matching one into a ride-code action
 * on the dispatch it was given. It reacts only between `register` and `unRegister`, and takes the
 * tab from the global store at the moment of the pop.
 */
import type { Dispatch } from '../framework/action';
import type { NavigatorObserver, Route } from '../framework/navigator/route';
import { GlobalStore } from '../global_store/store';
import { QrActionCreator } from '../pages/main_page/qr_component/action';
import { AppNavigatorObserver } from './app_navigator_observer';

/** Refreshes the ride code when the payment channel page closes over the ride-code or me tab. */
export class MainNavigatorObserver implements NavigatorObserver {
  private dispatch?: Dispatch;

  register(dispatch: Dispatch): void {
    this.dispatch = dispatch;
    AppNavigatorObserver.register(this);
  }

  unRegister(): void {
    // With the dispatch cleared, a pop that still reached `didPop` would send nothing.
    this.dispatch = undefined;
    AppNavigatorObserver.unRegister(this);
  }

  didPop(route: Route): void {
    const tabIndex = GlobalStore.store.getState().tabIndex;
    if (route.settings.name === 'pay' && (tabIndex === 1 || tabIndex === 2)) {
      this.dispatch?.(QrActionCreator.qrResume());
    }
  }
}
