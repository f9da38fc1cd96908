import { UserState } from '../../../service/user/user_state';
import { meTexts } from './texts';

/** The Me tab draws only the app-wide user: phone and account state. */
export class MeState {
  constructor(public userState: UserState = new UserState()) {}

  clone(): this {
    return new MeState(this.userState) as this;
  }
}

/** Account state code → the label under the phone; codes outside the table read "正常". */
export function stateText(state: number): string {
  const texts = meTexts();
  return Object.hasOwn(texts.states, state) ? texts.states[state] : texts.normal;
}
