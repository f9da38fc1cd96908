import type { AdapterDef, AdapterItem } from '../../framework/component';
import type { EffectTable } from '../../framework/effect';
import { RecordItemComponent, recordItemEffects } from './record_item_component/component';
import type { RecordState } from './state';

export const RECORD_ITEM = 'record_item';

/** The rows, each drawn by the item component; a state without rows gives none. */
function _recordConnector(state: RecordState): AdapterItem[] {
  return (state.items ?? []).map((item) => ({ kind: RECORD_ITEM, state: item }));
}

export const RecordAdapter: AdapterDef<RecordState> = {
  items: _recordConnector,
  kinds: { [RECORD_ITEM]: RecordItemComponent },
  // The framework runs the effects of a page's adapter, not of each row: the rows' table runs here.
  effects: recordItemEffects as EffectTable<RecordState>,
};
