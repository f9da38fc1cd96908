import { Page } from '../../framework/page';
import { payEffects } from './effect';
import { initState, type PayState } from './state';
import { buildPay } from './view';

/** The payment channel: opens the WeChat Pay auto-deduct contract. */
export class PayPage extends Page<PayState> {
  constructor() {
    super({ initState, view: buildPay, effects: payEffects });
  }
}
