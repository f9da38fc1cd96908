import type { RouteArguments } from '../../framework/page';
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class CloseAccountApplyResultState implements GlobalBaseState {
  displayTabbar = true;
  tabIndex = 0;
  userState = new UserState();
  /** Empty for an accepted application; otherwise the server's reason for refusing it. */
  error?: string;

  clone(): this {
    return Object.assign(new CloseAccountApplyResultState(), this) as this;
  }
}

export function initState(args: RouteArguments): CloseAccountApplyResultState {
  const state = new CloseAccountApplyResultState();
  const error = args['error'];
  if (typeof error === 'string') state.error = error;
  else
    console.log(`close_account_apply_result: no "error" text in ${JSON.stringify(error ?? null)}`);
  return state;
}

/** Only an explicit empty text means success: a missing argument is shown as a failure. */
export function isSuccess(state: CloseAccountApplyResultState): boolean {
  return state.error === '';
}
