/*
 * Puts the ride-code tab together from its view, reducers and effects and two nested parts, the
 * code area and the hint line. The connectors hand both parts the tab's user state, and only the
 * code area writes anything back.
 */
import { slot, type ComponentDef, type Connector } from '../../../framework/component';
import { memoByInputs } from '../../../framework/memo';
import type { UserState } from '../../../service/user/user_state';
import { qrEffects } from './effect';
import { buildQrHint } from './qr_hint_component/view';
import { buildQrView } from './qr_view_component/view';
import { qrReducers, qrViewReducers } from './reducer';
import type { QrState, QrViewState } from './state';
import { buildQrTab } from './view';

export const QrViewComponent: ComponentDef<QrViewState> = {
  view: buildQrView,
  reducers: qrViewReducers,
};

export const QrHintComponent: ComponentDef<UserState> = {
  view: buildQrHint,
};

const viewStateFor = memoByInputs((view: QrViewState, userState: UserState) => {
  if (view.userState === userState) return view;
  // Works on a copy, so that reading the state does not change the view state stored in the tab.
  const next = view.clone();
  next.userState = userState;
  return next;
});

/** The code area always draws with the tab's user state. */
export const QrViewConnector: Connector<QrState, QrViewState> = {
  get: (qr) => viewStateFor(qr.qrViewState, qr.userState),
  set: (qr, view) => {
    // A view written back already holds the tab's user state, so the next read returns it as it is
    // until the user state changes.
    qr.qrViewState = view;
    return qr;
  },
};

/** The hint line reads the user state and writes nothing back. */
export const QrUserConnector: Connector<QrState, UserState> = {
  get: (qr) => qr.userState,
  set: (qr) => qr,
};

export const QrComponent: ComponentDef<QrState> = {
  view: buildQrTab,
  reducers: qrReducers,
  effects: qrEffects,
  slots: {
    qr_view: slot(QrViewComponent, QrViewConnector),
    qr_hint: slot(QrHintComponent, QrUserConnector),
  },
};
