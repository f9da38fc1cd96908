/*
 * Maps the main page's state to the states of its QR and home tabs and back. Both tabs read and
 * write the user state and the sign-in flag, so a change made in one reaches the other through the
 * main state.
 */
import type { Connector } from '../../framework/component';
import { memoByInputs } from '../../framework/memo';
import type { UserState } from '../../service/user/user_state';
import { HomeState } from './home_component/state';
import { QrState, type QrViewState } from './qr_component/state';
import type { MainState } from './state';

/**
 * The parameters follow the order of the QrState constructor, and the connector's get has to pass
 * them in that order too.
 */
const qrStateFor = memoByInputs(
  (
    qrViewState: QrViewState,
    userState: UserState,
    isUserSignIn: boolean | undefined,
    isOnScreen: boolean,
  ) => new QrState(qrViewState, userState, isUserSignIn, isOnScreen),
);

export const QrConnector: Connector<MainState, QrState> = {
  get: (main) => qrStateFor(main.qrViewState, main.userState, main.isUserSignIn, main.isQrOnScreen),
  // The values are written into the main state passed in, and that same object is returned, so the
  // caller must hand over one that may be changed.
  set: (main, qr) => {
    main.qrViewState = qr.qrViewState;
    main.userState = qr.userState;
    main.isUserSignIn = qr.isUserSignIn;
    main.isQrOnScreen = qr.isOnScreen;
    return main;
  },
};

/**
 * The arguments are positional here, in the constructor call and in get. The message status and
 * the sign-in flag have the same type, so swapping them would pass type checking.
 */
const homeStateFor = memoByInputs(
  (
    announcements: MainState['announcements'],
    page: number,
    homeInnerKey: MainState['homeInnerKey'],
    userState: UserState,
    message: MainState['message'],
    messageStatus: boolean | undefined,
    isUserSignIn: boolean | undefined,
    displayElderHint: boolean,
  ) =>
    new HomeState(
      announcements,
      page,
      homeInnerKey,
      userState,
      message,
      messageStatus,
      isUserSignIn,
      displayElderHint,
    ),
);

/**
 * The home tab reads its seven fields from the main page and writes all seven back; it also
 * reads whether the elder-friendly mode's offer is up, which the main page decides.
 */
export const HomeConnector: Connector<MainState, HomeState> = {
  get: (main) =>
    homeStateFor(
      main.announcements,
      main.page,
      main.homeInnerKey,
      main.userState,
      main.message,
      main.messageStatus,
      main.isUserSignIn,
      main.displayElderHint,
    ),
  // A field the home tab starts to change needs a line here, or the next get rebuilds the tab from
  // the main page's old value.
  set: (main, home) => {
    main.announcements = home.announcements;
    main.page = home.page;
    main.homeInnerKey = home.homeInnerKey;
    main.userState = home.userState;
    main.message = home.message;
    main.messageStatus = home.messageStatus;
    main.isUserSignIn = home.isUserSignIn;
    return main;
  },
};
