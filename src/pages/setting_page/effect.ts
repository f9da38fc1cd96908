/*
 * Runs the settings page's side effects: reading the package info at the start, signing out,
 * opening the account pages, and applying the elder mode and language choices. The table at the
 * end ties each action to its handler. Signing out takes two actions: the confirmation dispatches
 * `onLogout`, whose handler does the work.
 */
import { ElderMode } from '../../global_store/elder_mode';
import { Lifecycle, type Action } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { AppPackage } from '../../platform/app_package';
import { UserService } from '../../service/user/user_service';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { chooseLanguage } from '../../language/language_choice';
import { askLanguage } from './language_row';
import { settingTexts } from './texts';
import { SettingAction, SettingActionCreator } from './action';
import type { SettingState } from './state';

type SettingContext = Context<SettingState>;

async function _initState(_: unknown, ctx: SettingContext): Promise<void> {
  // Dispatched only once the info has been read, so the state has to do without it until then.
  ctx.dispatch(SettingActionCreator.loadInfoSuccess(await AppPackage.packageInfo()));
}

async function _showConfirmLogoutDialog(_: unknown, ctx: SettingContext): Promise<void> {
  const texts = settingTexts();
  // A refusal ends here with nothing dispatched, and the passenger stays signed in.
  if (await showConfirmDialog(ctx.navigator, texts.logoutTitle, texts.logoutQuestion)) {
    ctx.dispatch(SettingActionCreator.onLogout());
  }
}

/**
 * Signs out and leaves a fresh main page as the only page. The page is opened once the logout
 * has started wiping the settings (none of its writes is waited for), so the new page's first
 * reads already find the passenger signed out.
 */
async function _onLogoutAction(_: unknown, ctx: SettingContext): Promise<void> {
  await UserService.logOut();
  // The predicate refuses every route, so none is kept below the new page and "back" cannot lead
  // to the settings again.
  void ctx.navigator.pushNamedAndRemoveUntil('main', () => false);
}

function _onCloseAccountAction(_: unknown, ctx: SettingContext): void {
  void ctx.navigator.pushNamed('close_account');
}

function _onCancelCloseAccountAction(_: unknown, ctx: SettingContext): void {
  void ctx.navigator.pushNamed('cancel_close_account');
}

/**
 * The payload is the wanted state, not a request to flip the present one, so it must be a boolean.
 */
function _onToggleElderMode(action: Action): Promise<void> {
  return ElderMode.set(action.payload as boolean);
}

async function _onChooseLanguage(_: unknown, ctx: SettingContext): Promise<void> {
  const choice = await askLanguage(ctx.navigator);
  // Undefined means the sheet was dismissed, so the present choice stays. "system" is a choice
  // like the others and is applied.
  if (choice !== undefined) await chooseLanguage(choice);
}

export const settingEffects: EffectTable<SettingState> = {
  [Lifecycle.initState]: _initState,
  [SettingAction.confirmLogout]: _showConfirmLogoutDialog,
  [SettingAction.onLogout]: _onLogoutAction,
  [SettingAction.closeAccount]: _onCloseAccountAction,
  [SettingAction.cancelCloseAccount]: _onCancelCloseAccountAction,
  [SettingAction.toggleElderMode]: _onToggleElderMode,
  [SettingAction.chooseLanguage]: _onChooseLanguage,
};
