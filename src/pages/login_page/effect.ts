/*
 * Runs the login page: it mirrors the two input fields into the state, requests a code and counts
 * down to the next request, and signs the passenger in. Field changes travel from the text
 * controllers through listeners to dispatched actions, while the requests read the controllers
 * directly. A successful login opens the message database before the main page replaces
 * everything.
 */
import { ApiUiOptions } from '../../api_client/api_ui_options';
import { Config } from '../../common/config/config';
import { CommonDao } from '../../dao/common/common_dao';
import { LoginDao } from '../../dao/login/login_dao';
import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { ToastService } from '../../platform/toast';
import { CommonUtil } from '../../utils/common_util';
import { DatabaseUtil } from '../../utils/database_util';
import { Storage } from '../../utils/storage';
import { LoginAction, LoginActionCreator } from './action';
import type { LoginState } from './state';
import { loginTexts } from './texts';

/** Seconds before another code may be requested. */
export const CODE_COUNTDOWN_S = 60;

type LoginContext = Context<LoginState>;

const showEverything = () => new ApiUiOptions(true, true);

function _onInitState(_: unknown, ctx: LoginContext): void {
  console.log('_onInitState');
  void Storage.setHasLaunched();
  const state = ctx.state;
  // The two callbacks are kept on the state because removing a listener on dispose needs the same
  // function object that was added. The first argument tells the fields apart: 0 is the phone, 1
  // the code.
  state.phoneCallBack = () =>
    ctx.dispatch(LoginActionCreator.onTextFieldChangedAction(0, state.phoneController.text));
  state.codeCallBack = () =>
    ctx.dispatch(LoginActionCreator.onTextFieldChangedAction(1, state.codeController.text));
  state.phoneController.removeListener(state.phoneCallBack);
  state.phoneController.addListener(state.phoneCallBack);
  state.codeController.removeListener(state.codeCallBack);
  state.codeController.addListener(state.codeCallBack);
}

function _onDispose(_: unknown, ctx: LoginContext): void {
  console.log('_onDispose');
  const state = ctx.state;
  if (state.phoneCallBack) state.phoneController.removeListener(state.phoneCallBack);
  if (state.codeCallBack) state.codeController.removeListener(state.codeCallBack);
}

/** 60, 59, … 1, 0: one step a second; the pass that sets 0 is the last. */
async function countDown(ctx: LoginContext): Promise<void> {
  // The count is 0 on entry, so the test has to come after the first pass, which sets 60. The
  // values 60 to 0 are 61 steps with a second's wait after each, so the whole run lasts about 61
  // seconds.
  do {
    if (ctx.disposed) return;
    const count = ctx.state.codeCount;
    ctx.dispatch(LoginActionCreator.onCodeCount(count === 0 ? CODE_COUNTDOWN_S : count - 1));
    await ctx.delay(1000);
  } while (ctx.state.codeCount !== 0);
}

/** Login pages whose code request or countdown is under way: another tap starts neither. */
const codeRequestsUnderWay = new WeakSet<LoginContext>();

async function _onVerifyCodeAction(_: unknown, ctx: LoginContext): Promise<void> {
  // The count alone is not enough: it is still 0 while the request is on its way, and 0 again
  // during the last second's wait. The set covers both spans.
  if (codeRequestsUnderWay.has(ctx) || ctx.state.codeCount !== 0) return;
  const phone = ctx.state.phoneController.text;
  if (phone === '' || !CommonUtil.isPhoneNum(phone)) {
    ToastService.show(loginTexts().badPhone);
    return;
  }
  // Marked before the first await, so a second tap during the request already finds the page in
  // the set.
  codeRequestsUnderWay.add(ctx);
  try {
    const loading = CommonUtil.showLoadingDialog(ctx.navigator);
    const reply = await CommonDao.requestPhoneCode(phone, showEverything());
    loading.close();
    // Without a reply no countdown starts, and the passenger can ask again at once.
    if (!reply) return;
    ToastService.show(loginTexts().codeSent);
    await countDown(ctx);
  } finally {
    codeRequestsUnderWay.delete(ctx);
  }
}

/**
 * Consent is checked before anything is sent. A failed login returns with the page and its fields
 * as they were.
 */
async function _onLoginAction(_: unknown, ctx: LoginContext): Promise<void> {
  if (!ctx.state.isAgreeEUA) {
    ToastService.show(loginTexts().agreeFirst);
    return;
  }
  const phone = ctx.state.phoneController.text;
  const code = ctx.state.codeController.text;
  const loading = CommonUtil.showLoadingDialog(ctx.navigator);
  const login = await LoginDao.login(phone, code, showEverything());
  loading.close();
  if (!login) return;
  try {
    // Each phone number has its own database file. It is opened before navigating because the home
    // tab queries the newest message as it starts.
    await DatabaseUtil.init(`${phone}_lumora.db`);
  } catch (error) {
    // Signed in all the same: the app goes on without stored messages.
    console.log(`message database not opened: ${String(error)}`);
  }
  // The predicate accepts no earlier route, so "back" from the main page does not return to the
  // login page.
  void ctx.navigator.pushNamedAndRemoveUntil('main', () => false);
}

function _onShowAgreement(_: unknown, ctx: LoginContext): void {
  void ctx.navigator.pushNamed('webview', {
    url: Config.EUA_URL,
    title: loginTexts().privacyPolicy,
  });
}

export const loginEffects: EffectTable<LoginState> = {
  [Lifecycle.initState]: _onInitState,
  [Lifecycle.dispose]: _onDispose,
  [LoginAction.onVerifyCode]: _onVerifyCodeAction,
  [LoginAction.onLogin]: _onLoginAction,
  [LoginAction.onShowAgreement]: _onShowAgreement,
};
