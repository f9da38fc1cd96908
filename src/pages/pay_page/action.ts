/*
 * Names the two payloadless actions of the payment channel page: opening the channel, and the
 * app's return to the foreground.
 */
import type { Action } from '../../framework/action';

export enum PayAction {
  openPay = 'pay/openPay',
  payResume = 'pay/payResume',
}

export class PayActionCreator {
  static openPay(): Action {
    return { type: PayAction.openPay };
  }

  static payResume(): Action {
    return { type: PayAction.payResume };
  }
}
