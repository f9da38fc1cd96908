/*
 * Checks the app-wide reducer on its own and then the one shared store. The reducer tests start
 * from a fresh signed-in state and look at both the resulting values and the identity of the
 * objects, because connected pages may compare the user record by identity. The store test walks a
 * single store from its initial state through four changes and back by logout.
 */
import { describe, expect, it } from 'vitest';
import { UserState } from '../service/user/user_state';
import { GlobalActionCreator, logoutAction } from './action';
import { globalReducer } from './reducer';
import { GlobalState } from './state';
import { GlobalStore } from './store';

/** A signed-in user on the ride-code tab with the tab bar hidden. */
function signedIn(): GlobalState {
  // Each value differs from the initial state, so a field that is wrongly reset shows up in the
  // comparison. Each call builds new objects, which also makes it the reference for an unchanged
  // state.
  return new GlobalState(1, false, new UserState('13800138000', 2, 7));
}

/**
 * Flattens the state and its user record into one plain object, so each row can spell out all five
 * values, including those that must not move.
 */
const fields = (state: GlobalState) => ({
  tabIndex: state.tabIndex,
  displayTabbar: state.displayTabbar,
  phone: state.userState.phone,
  state: state.userState.state,
  offlineQrLimit: state.userState.offlineQrLimit,
});

describe('app-wide reducer', () => {
  // Each row lists the full result. With `userState`, for example, state and allowance go from 2
  // and 7 to 5 and 0 while tab, bar and phone stay.
  it.each([
    [
      'changeTabIndex sets the tab only',
      GlobalActionCreator.onChangeTabIndexAction(2),
      { tabIndex: 2, displayTabbar: false, phone: '13800138000', state: 2, offlineQrLimit: 7 },
    ],
    [
      'displayTabbar sets the bar only',
      GlobalActionCreator.onDisplayTabbarAction(true),
      { tabIndex: 1, displayTabbar: true, phone: '13800138000', state: 2, offlineQrLimit: 7 },
    ],
    [
      'userState sets state and allowance, leaving the phone',
      GlobalActionCreator.onUserStateAction({ state: 5, offlineQrLimit: 0 }),
      { tabIndex: 1, displayTabbar: false, phone: '13800138000', state: 5, offlineQrLimit: 0 },
    ],
    [
      'phone sets the phone, leaving state and allowance',
      GlobalActionCreator.onUserPhoneAction('13900139000'),
      { tabIndex: 1, displayTabbar: false, phone: '13900139000', state: 2, offlineQrLimit: 7 },
    ],
    [
      'logout returns to the home tab with an empty user',
      logoutAction,
      { tabIndex: 0, displayTabbar: true, phone: '', state: 0, offlineQrLimit: 0 },
    ],
  ])('%s, never changing the old state', (_, action, expected) => {
    const before = signedIn();
    // Held separately, so a reducer that writes into the old user record is noticed even if the
    // state points to another one.
    const oldUser = before.userState;

    const after = globalReducer(before, action);

    expect(after).not.toBe(before);
    expect(fields(after)).toEqual(expected);
    expect(fields(before)).toEqual(fields(signedIn()));
    expect(oldUser).toEqual(signedIn().userState);
  });

  // An update that wrote into the existing record would give the right values but keep its
  // identity, and a page comparing by identity would miss it.
  it.each([
    ['userState', GlobalActionCreator.onUserStateAction({ state: 1, offlineQrLimit: 3 })],
    ['phone', GlobalActionCreator.onUserPhoneAction('13700137000')],
    ['logout', logoutAction],
  ])('%s hands out a new user record, so bound pages see the change', (_, action) => {
    const before = signedIn();
    expect(globalReducer(before, action).userState).not.toBe(before.userState);
  });

  // The reverse case: a new record here would look like a change of user when only the tab or the
  // bar moved.
  it.each([
    ['changeTabIndex', GlobalActionCreator.onChangeTabIndexAction(0)],
    ['displayTabbar', GlobalActionCreator.onDisplayTabbarAction(true)],
  ])('%s keeps the same user record', (_, action) => {
    const before = signedIn();
    expect(globalReducer(before, action).userState).toBe(before.userState);
  });

  // The kind belongs to another part of the app, so the very same object must come back.
  it('leaves the state object alone for an action of another kind', () => {
    const before = signedIn();
    expect(globalReducer(before, { type: 'qr/qrResume' })).toBe(before);
  });
});

describe('GlobalStore.store', () => {
  // This store is shared by whoever reads it, and the first check needs it untouched. That holds
  // here because the reducer tests above call the reducer directly and dispatch nothing.
  it('is one store that starts from the initial state and is reset only by logout', () => {
    const store = GlobalStore.store;
    expect(GlobalStore.store).toBe(store);
    expect(fields(store.getState())).toEqual({
      tabIndex: 0,
      displayTabbar: true,
      phone: '',
      state: 0,
      offlineQrLimit: 0,
    });

    store.dispatch(GlobalActionCreator.onUserPhoneAction('13800138000'));
    store.dispatch(GlobalActionCreator.onUserStateAction({ state: 2, offlineQrLimit: 9 }));
    store.dispatch(GlobalActionCreator.onChangeTabIndexAction(1));
    store.dispatch(GlobalActionCreator.onDisplayTabbarAction(false));
    expect(fields(store.getState())).toEqual({
      tabIndex: 1,
      displayTabbar: false,
      phone: '13800138000',
      state: 2,
      offlineQrLimit: 9,
    });

    // All five values were moved away from their start just before, so none of them can match by
    // accident after the logout.
    store.dispatch(logoutAction);
    expect(fields(store.getState())).toEqual({
      tabIndex: 0,
      displayTabbar: true,
      phone: '',
      state: 0,
      offlineQrLimit: 0,
    });
  });
});
