/*
 * Asks for consent to the privacy policy in a dialog over the main page. Taps go to effects; only
 * a stored acceptance leads to the action that changes the state. The connector then turns that
 * answer into the main page's display flag, which takes the dialog away.
 */
import type { ReactElement } from 'react';
import type { Action, Dispatch } from '../../../framework/action';
import type { ComponentDef, Connector } from '../../../framework/component';
import type { Context } from '../../../framework/effect';
import { Config } from '../../../common/config/config';
import { AppInfo } from '../../../platform/app_info';
import { ToastService } from '../../../platform/toast';
import { Storage } from '../../../utils/storage';
import { PromptDialog } from '../../../widgets/prompt_dialog';
import type { MainState } from '../state';
import { mainTexts } from '../texts';

export class EuaDialogState {
  constructor(public isEuaAgreed = false) {}

  /**
   * The reducer changes a copy, so the state it was given stays as it was.
   */
  clone(): this {
    return new EuaDialogState(this.isEuaAgreed) as this;
  }
}

/**
 * The first three are taps and are handled by effects. The last is dispatched by the agree effect
 * and is the only one with a reducer.
 */
export enum EuaDialogAction {
  onAgree = 'eua/onAgree',
  onDisagree = 'eua/onDisagree',
  onShowDetail = 'eua/onShowDetail',
  agreed = 'eua/agreed',
}

const tap = (type: EuaDialogAction): Action => ({ type });

/**
 * The order matters: the acceptance is stored first, then push collection is allowed, then the
 * dialog is told. The main page reads the stored value when it starts, so closing the dialog
 * without storing would bring the question back at the next start.
 */
async function _onAgreeTap(_: unknown, ctx: Context<EuaDialogState>): Promise<void> {
  // Until the acceptance is stored, the dialog stays.
  if (!(await Storage.setEuaAgreed())) {
    console.log('the privacy agreement was not stored; the dialog stays');
    return;
  }
  // The push SDK has collected nothing so far; it may from now on.
  void import('../../../app/start_services').then((steps) => steps.allowPushCollection());
  ctx.dispatch(tap(EuaDialogAction.agreed));
}

/** Where the app cannot close itself, it says what is left to do and offers the agreement still. */
function _onDisagreeTap(): void {
  // Neither branch dispatches anything, so the dialog's state is unchanged and a refusal is not
  // recorded.
  if (AppInfo.canExitApp) AppInfo.exitApp();
  else ToastService.show(mainTexts().closeThePage);
}

/**
 * The policy opens as a route of its own and leaves the answer open, so the dialog still waits
 * after "back".
 */
function _onShowAgreement(_: unknown, ctx: Context<EuaDialogState>): void {
  void ctx.navigator.pushNamed('webview', {
    url: Config.EUA_URL,
    title: mainTexts().privacyPolicy,
  });
}

/**
 * The sentence comes in three parts so that each language can place the link where its grammar
 * needs it.
 */
function _buildEuaTip(dispatch: Dispatch): ReactElement {
  const texts = mainTexts();
  return (
    <p className="eua-tip">
      {texts.privacyBefore}
      <button
        type="button"
        className="eua-link"
        onClick={() => dispatch(tap(EuaDialogAction.onShowDetail))}
      >
        {texts.privacyLink}
      </button>
      {texts.privacyAfter}
    </p>
  );
}

function _buildAgreeButton(dispatch: Dispatch): ReactElement {
  return (
    <button
      type="button"
      className="eua-agree"
      onClick={() => dispatch(tap(EuaDialogAction.onAgree))}
    >
      {mainTexts().agree}
    </button>
  );
}

function _buildDisagreeButton(dispatch: Dispatch): ReactElement {
  return (
    <button
      type="button"
      className="eua-disagree"
      onClick={() => dispatch(tap(EuaDialogAction.onDisagree))}
    >
      {mainTexts().disagree}
    </button>
  );
}

function buildEuaDialog(_state: EuaDialogState, dispatch: Dispatch): ReactElement {
  return (
    <PromptDialog title={mainTexts().privacyTitle}>
      {_buildEuaTip(dispatch)}
      {_buildAgreeButton(dispatch)}
      {_buildDisagreeButton(dispatch)}
    </PromptDialog>
  );
}

/**
 * The component handles its own actions here and reaches the main state only through the connector
 * below.
 */
export const EUADialogComponent: ComponentDef<EuaDialogState> = {
  view: buildEuaDialog,
  reducers: {
    [EuaDialogAction.agreed]: (state) => {
      const next = state.clone();
      next.isEuaAgreed = true;
      return next;
    },
  },
  effects: {
    [EuaDialogAction.onAgree]: _onAgreeTap,
    [EuaDialogAction.onDisagree]: _onDisagreeTap,
    [EuaDialogAction.onShowDetail]: _onShowAgreement,
  },
};

/** The dialog starts fresh on every read; its answer decides whether the page still shows it. */
export const EUADialogConnector: Connector<MainState, EuaDialogState> = {
  get: () => new EuaDialogState(),
  // After an acceptance the reducer's copy holds true, so the display flag becomes false. A dialog
  // state still unanswered holds false and keeps the flag true.
  set: (main, dialog) => {
    main.displayEuaDialog = !dialog.isEuaAgreed;
    return main;
  },
};
