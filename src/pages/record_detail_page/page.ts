import { Page } from '../../framework/page';
import { recordDetailEffects } from './effect';
import { recordDetailReducers } from './reducer';
import { initState, type RecordDetailState } from './state';
import { buildRecordDetail } from './view';

/** One ride in full, with "继续支付" for a ride whose payment failed. */
export class RecordDetailPage extends Page<RecordDetailState> {
  constructor() {
    super({
      initState,
      view: buildRecordDetail,
      reducers: recordDetailReducers,
      effects: recordDetailEffects,
    });
  }
}
