import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';
import { TextController } from '../../widgets/text_controller';

export class CloseAccountApplyState implements GlobalBaseState {
  /** The reason typed so far; every copy shares it, so the text survives any redraw. */
  reasonController = new TextController();
  displayTabbar = true;
  tabIndex = 0;
  userState = new UserState();

  clone(): this {
    return Object.assign(new CloseAccountApplyState(), this) as this;
  }
}

export function initState(): CloseAccountApplyState {
  return new CloseAccountApplyState();
}
