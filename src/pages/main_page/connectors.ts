import type { Connector } from '../../framework/component';
import { memoByInputs } from '../../framework/memo';
import type { UserState } from '../../service/user/user_state';
import { QrState, type QrViewState } from './qr_component/state';
import type { MainState } from './state';

const qrStateFor = memoByInputs(
  (qrViewState: QrViewState, userState: UserState, isUserSignIn: boolean | undefined) =>
    new QrState(qrViewState, userState, isUserSignIn),
);

export const QrConnector: Connector<MainState, QrState> = {
  get: (main) => qrStateFor(main.qrViewState, main.userState, main.isUserSignIn),
  set: (main, qr) => {
    main.qrViewState = qr.qrViewState;
    main.userState = qr.userState;
    main.isUserSignIn = qr.isUserSignIn;
    return main;
  },
};
