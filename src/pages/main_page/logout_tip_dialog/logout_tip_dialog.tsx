import type { ReactElement } from 'react';
import type { Dispatch } from '../../../framework/action';
import type { ComponentDef, Connector } from '../../../framework/component';
import type { Context } from '../../../framework/effect';
import { UserService } from '../../../service/user/user_service';
import { PrimaryButton } from '../../../widgets/common/primary_button';
import { PromptDialog } from '../../../widgets/prompt_dialog';
import type { MainState } from '../state';
import { logoutTipTexts } from './texts';

export class LogoutTipDialogState {
  clone(): this {
    return new LogoutTipDialogState() as this;
  }
}

export enum LogoutTipDialogAction {
  confirm = 'logoutTip/confirm',
}

/**
 * The closed account signs out; a fresh main page takes this one's place. The page is
 * replaced once the logout has started wiping the settings (it waits for none of the
 * writes), so the new page's first reads already find the passenger signed out.
 */
async function _onConfirm(_: unknown, ctx: Context<LogoutTipDialogState>): Promise<void> {
  await UserService.logOut();
  if (!ctx.disposed) void ctx.navigator.pushReplacementNamed('main');
}

function buildLogoutTip(_state: LogoutTipDialogState, dispatch: Dispatch): ReactElement {
  const texts = logoutTipTexts();
  return (
    <PromptDialog title={texts.title}>
      <p className="logout-tip-text">{texts.text}</p>
      <div style={{ height: 40 }} />
      <PrimaryButton
        text={texts.ok}
        onTap={() => dispatch({ type: LogoutTipDialogAction.confirm })}
      />
    </PromptDialog>
  );
}

export const LogoutTipDialogComponent: ComponentDef<LogoutTipDialogState> = {
  view: buildLogoutTip,
  effects: { [LogoutTipDialogAction.confirm]: _onConfirm },
};

const emptyTip = new LogoutTipDialogState();

export const LogoutTipDialogConnector: Connector<MainState, LogoutTipDialogState> = {
  get: () => emptyTip,
  set: (main) => main,
};
