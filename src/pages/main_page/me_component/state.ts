import { UserState } from '../../../service/user/user_state';

/** The Me tab draws only the app-wide user: phone and account state. */
export class MeState {
  constructor(public userState: UserState = new UserState()) {}

  clone(): this {
    return new MeState(this.userState) as this;
  }
}

/** Account state code → the label under the phone; codes outside the table read "正常". */
const STATE_TEXTS: ReadonlyMap<number, string> = new Map([
  [0, '未开通'],
  [2, '今日交易达到上限'],
  [3, '已欠费'],
  [4, '黑名单'],
  [5, '销卡中'],
  [-1, '证书过期'],
]);

export function stateText(state: number): string {
  return STATE_TEXTS.get(state) ?? '正常';
}
