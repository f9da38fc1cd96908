import type { GlobalBaseState } from '../../global_store/state';
import { WeChatResponseSubscription } from '../../platform/wechat/wechat_response_subscription';
import { UserState } from '../../service/user/user_state';
import { ResumeBindingObserver } from '../../utils/observer/resume_binding_observer';

export class PayState implements GlobalBaseState {
  /** Registered at page start, unregistered at page end. */
  resumeObserver = new ResumeBindingObserver();
  /** The payment app's answers to this page's contract requests. */
  contractResponses = new WeChatResponseSubscription();
  tabIndex = 0;
  displayTabbar = true;
  /** The app-wide user; `state` 0 means no payment channel is open. */
  userState = new UserState();

  clone(): this {
    return Object.assign(new PayState(), this) as this;
  }
}

export function initState(): PayState {
  return new PayState();
}
