import { Page } from '../../framework/page';
import { recordEffects } from './effect';
import { RecordAdapter } from './record_adapter';
import { recordReducers } from './reducer';
import { initState, type RecordState } from './state';
import { buildRecord } from './view';

/** The rides ({"type": 1}) or the unpaid rides ({"type": 0}), ten to a page. */
export class RecordPage extends Page<RecordState> {
  constructor() {
    super({
      initState,
      view: buildRecord,
      reducers: recordReducers,
      effects: recordEffects,
      adapter: RecordAdapter,
    });
  }
}
