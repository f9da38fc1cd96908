/*
 * Defines the actions of the ride detail page. A refresh request ends in `refreshFinish` with the
 * loaded ride, and a pay request that succeeds leads through `onPaySuccess` to another refresh.
 */
import type { Action } from '../../framework/action';
import type { Record } from '../../model/record/record';

export enum RecordDetailAction {
  onRefresh = 'record_detail/onRefresh',
  refreshFinish = 'record_detail/refreshFinish',
  pay = 'record_detail/pay',
  onPaySuccess = 'record_detail/onPaySuccess',
}

export class RecordDetailActionCreator {
  static onRefresh(): Action {
    return { type: RecordDetailAction.onRefresh };
  }

  /**
   * Carries the whole ride and is dispatched only when the load returned one.
   */
  static refreshFinish(record: Record): Action<Record> {
    return { type: RecordDetailAction.refreshFinish, payload: record };
  }

  static pay(): Action {
    return { type: RecordDetailAction.pay };
  }

  static onPaySuccess(): Action {
    return { type: RecordDetailAction.onPaySuccess };
  }
}
