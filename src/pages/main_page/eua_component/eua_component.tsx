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

export class EuaDialogState {
  constructor(public isEuaAgreed = false) {}

  clone(): this {
    return new EuaDialogState(this.isEuaAgreed) as this;
  }
}

export enum EuaDialogAction {
  onAgree = 'eua/onAgree',
  onDisagree = 'eua/onDisagree',
  onShowDetail = 'eua/onShowDetail',
  agreed = 'eua/agreed',
}

const tap = (type: EuaDialogAction): Action => ({ type });

async function _onAgreeTap(_: unknown, ctx: Context<EuaDialogState>): Promise<void> {
  // Until the acceptance is stored, the dialog stays.
  if (!(await Storage.setEuaAgreed())) {
    console.log('the privacy agreement was not stored; the dialog stays');
    return;
  }
  ctx.dispatch(tap(EuaDialogAction.agreed));
}

/** Where the app cannot close itself, it says what is left to do and offers the agreement still. */
const CANNOT_CLOSE = '请关闭此页面';

function _onDisagreeTap(): void {
  if (AppInfo.canExitApp) AppInfo.exitApp();
  else ToastService.show(CANNOT_CLOSE);
}

function _onShowAgreement(_: unknown, ctx: Context<EuaDialogState>): void {
  void ctx.navigator.pushNamed('webview', { url: Config.EUA_URL, title: '隐私政策' });
}

function _buildEuaTip(dispatch: Dispatch): ReactElement {
  return (
    <p className="eua-tip">
      感谢您下载青檀悦途APP！在使用青檀悦途APP服务前，请认真阅读
      <button
        type="button"
        className="eua-link"
        onClick={() => dispatch(tap(EuaDialogAction.onShowDetail))}
      >
        《青檀悦途隐私政策》
      </button>
      的全部内容，如您点击同意并使用，我们会严格按照条款来使用并保护您的个人信息，如您不同意条款内容可立即停止青檀悦途APP提供的服务。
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
      同意并使用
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
      暂不同意
    </button>
  );
}

function buildEuaDialog(_state: EuaDialogState, dispatch: Dispatch): ReactElement {
  return (
    <PromptDialog title="温馨提示">
      {_buildEuaTip(dispatch)}
      {_buildAgreeButton(dispatch)}
      {_buildDisagreeButton(dispatch)}
    </PromptDialog>
  );
}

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
  set: (main, dialog) => {
    main.displayEuaDialog = !dialog.isEuaAgreed;
    return main;
  },
};
