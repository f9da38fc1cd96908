import type { Connector } from '../../framework/component';
import { memoByInputs } from '../../framework/memo';
import type { UserState } from '../../service/user/user_state';
import { QrState, type QrViewState } from './qr_component/state';
import type { MainState } from './state';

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
  set: (main, qr) => {
    main.qrViewState = qr.qrViewState;
    main.userState = qr.userState;
    main.isUserSignIn = qr.isUserSignIn;
    main.isQrOnScreen = qr.isOnScreen;
    return main;
  },
};
