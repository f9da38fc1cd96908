/*
 * Feeds lifecycle states to the observers, directly through the binding or by faking the page's
 * visibility, and checks what each registered page gets dispatched. The cases share the instance
 * that `LifecycleBinding` hands out, so an observer left on it would also hear the states of later
 * cases. That is why they register through `registered`, which notes each observer for removal
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Action } from '../../framework/action';
import { QrActionCreator } from '../../pages/main_page/qr_component/action';
import { LifecycleBinding, type AppLifecycleState } from '../../platform/lifecycle';
import { ResumeBindingObserver } from './resume_binding_observer';

const payResume: Action = { type: 'pay/payResume' };

const observers: ResumeBindingObserver[] = [];
function registered(action: Action) {
  const dispatch = vi.fn();
  const observer = new ResumeBindingObserver();
  observer.register(dispatch, action);
  observers.push(observer);
  return { observer, dispatch };
}

const lifecycle = (state: AppLifecycleState) => LifecycleBinding._getInstance().notify(state);

/** Hides or shows the page as the browser does when the app goes to the background. */
function setHidden(hidden: boolean) {
  // Defined on `document` itself, where it shadows the browser's own getter. Without
  // `configurable`, the next call could not redefine it and would throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // `splice(0)` hands over the list and empties it, so the next case starts with none. A case may
  // have unregistered an observer itself, so a second `unRegister` must do no harm.
  for (const observer of observers.splice(0)) observer.unRegister();
  vi.restoreAllMocks();
});

describe('ResumeBindingObserver', () => {
  it('logs the resume and dispatches the kept action once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { dispatch } = registered(QrActionCreator.qrResume());

    lifecycle('resumed');

    expect(log).toHaveBeenCalledWith('AppLifecycleState resumed');
    expect(dispatch.mock.calls).toEqual([[QrActionCreator.qrResume()]]);
  });

  it.each<AppLifecycleState>(['inactive', 'paused', 'detached'])('does nothing on %s', (state) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { dispatch } = registered(QrActionCreator.qrResume());

    lifecycle(state);

    expect(dispatch).not.toHaveBeenCalled();
    // The observer logs only after its state check, so silence here shows that it returned early.
    expect(log).not.toHaveBeenCalled();
  });

  it('dispatches to the main page and the payment channel page when both are alive', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const main = registered(QrActionCreator.qrResume());
    const pay = registered(payResume);

    lifecycle('resumed');

    expect(main.dispatch.mock.calls).toEqual([[QrActionCreator.qrResume()]]);
    expect(pay.dispatch.mock.calls).toEqual([[payResume]]);
  });

  it('stops dispatching for a page once it unregisters, leaving the other', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const main = registered(QrActionCreator.qrResume());
    const pay = registered(payResume);

    // Both pages listen on the same binding; removing one must take out its own callback and leave
    // the other's in place.
    pay.observer.unRegister();
    lifecycle('resumed');

    expect(main.dispatch).toHaveBeenCalledTimes(1);
    expect(pay.dispatch).not.toHaveBeenCalled();
  });

  it('turns the page coming back into view into a resume, and hiding it into nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const main = registered(QrActionCreator.qrResume());
    const pay = registered(payResume);

    // Repeated until a resume gets through. The number of attempts is not fixed, so their calls
    // are cleared before the exact counts below.
    await vi.waitFor(() => {
      setHidden(true);
      setHidden(false);
      expect(main.dispatch).toHaveBeenCalled();
    });
    main.dispatch.mockClear();
    pay.dispatch.mockClear();

    // The last attempt left the page visible, so this is one full hide and show, which must give
    // exactly one dispatch per page.
    setHidden(true);
    expect(main.dispatch).not.toHaveBeenCalled();
    setHidden(false);

    expect(main.dispatch.mock.calls).toEqual([[QrActionCreator.qrResume()]]);
    expect(pay.dispatch.mock.calls).toEqual([[payResume]]);
  });
});
