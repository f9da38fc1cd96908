/*
 * Drives a real navigator and looks at what the observer sends to a mock dispatch when routes come
 * and go. Pops travel from the navigator through the shared `AppNavigatorObserver` to the observer
 * under test, which also reads the current tab from the app-wide store. Both outlive a single
 * test, so the tab is set before each one and the observers are taken off after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../framework/navigator/navigator';
import { Page } from '../framework/page';
import { GlobalActionCreator } from '../global_store/action';
import { GlobalStore } from '../global_store/store';
import { QrAction } from '../pages/main_page/qr_component/action';
import { AppNavigatorObserver } from './app_navigator_observer';
import { MainNavigatorObserver } from './main_navigator_observer';

class BlankState {
  clone(): this {
    return new BlankState() as this;
  }
}

const blankPage = new Page({ initState: () => new BlankState(), view: () => <div /> });

/** The app's navigator over a main page, observed as the app root observes it. */
function mainPageWithObserver() {
  const navigator = new Navigator({
    // Every name leads to the same blank page, since the observer looks only at the route's name
    // and never at its page.
    onGenerateRoute: () => blankPage,
    observers: [AppNavigatorObserver.instance],
  });
  navigator.setHome('main');
  const dispatch = vi.fn();
  const observer = new MainNavigatorObserver();
  observer.register(dispatch);
  // Reads the mock's calls afresh each time, so one test can check before and after a pop.
  const dispatchedTypes = () => dispatch.mock.calls.map(([action]) => action.type as string);
  return { navigator, observer, dispatch, dispatchedTypes };
}

const observers: MainNavigatorObserver[] = [];
function setUp(tabIndex: number) {
  // The store keeps its last tab between tests, and the observer reads it at the moment of the
  // pop, so it must be set first.
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(tabIndex));
  const setup = mainPageWithObserver();
  observers.push(setup.observer);
  return setup;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the observers over, so none is carried into the next
  // test's clean-up.
  for (const observer of observers.splice(0)) observer.unRegister();
});

describe('MainNavigatorObserver', () => {
  it.each([
    [0, []],
    [1, [QrAction.qrResume]],
    [2, [QrAction.qrResume]],
  ])('closing "pay" over tab %i dispatches %j', (tabIndex, expected) => {
    const { navigator, dispatchedTypes } = setUp(tabIndex);

    void navigator.pushNamed('pay');
    expect(dispatchedTypes()).toEqual([]);
    navigator.pop();

    expect(dispatchedTypes()).toEqual(expected);
  });

  it.each(['record', 'setting', 'webview'])(
    'closing "%s" over the ride-code tab dispatches nothing',
    (name) => {
      // Tab 1 passes the tab check, so the route name alone has to keep the dispatch away.
      const { navigator, dispatchedTypes } = setUp(1);

      void navigator.pushNamed(name);
      navigator.pop();

      expect(dispatchedTypes()).toEqual([]);
    },
  );

  it('reacts to pops only, not to "pay" being replaced or removed', () => {
    const { navigator, dispatchedTypes } = setUp(1);

    void navigator.pushNamed('pay');
    void navigator.pushReplacementNamed('record');
    void navigator.pushNamed('pay');
    // The stack is main, record, pay here; `pay` is removed down to `record` and `setting` goes on
    // top, so `pay` has left twice without a pop.
    void navigator.pushNamedAndRemoveUntil('setting', (route) => route.settings.name === 'record');

    expect(dispatchedTypes()).toEqual([]);
  });

  it('dispatches nothing once unregistered', () => {
    const { navigator, observer, dispatchedTypes } = setUp(2);

    observer.unRegister();
    void navigator.pushNamed('pay');
    navigator.pop();

    expect(dispatchedTypes()).toEqual([]);
  });
});
