/*
 * Draws one row of a ride list and opens that ride when the row is tapped. The tap dispatches an
 * action made from the ride's id; the effect takes a path and arguments out of its payload and
 * pushes that route. The row keeps no state of its own: the ride and the list type both come with
 * the item.
 */
import type { ReactElement } from 'react';
import type { Action, Dispatch } from '../../../framework/action';
import type { ComponentDef } from '../../../framework/component';
import type { Context, EffectTable } from '../../../framework/effect';
import { RecordItemAction, RecordItemActionCreator, type NavigatorPayload } from '../action';
import { commonTexts } from '../../../widgets/common_texts';
import { isDelayedCharge, payStatusText, rideTimeText } from '../record_texts';
import { recordTexts } from '../texts';
import { RIDE_RECORDS, type RecordItemState } from '../state';

/** A row opens its ride (run by the adapter, which carries the rows' effects) on the page's navigator, so "back" returns to the list. */
function _onNavigator(action: Action, ctx: Context<unknown>): void {
  // The cast is not checked at run time, so the action must carry both fields. `arguments` is
  // renamed because module code is strict and cannot bind a variable of that name.
  const { path, arguments: args } = action.payload as NavigatorPayload;
  // The push is not awaited: the effect ends at once, and nothing runs here when the opened page
  // returns.
  void ctx.navigator.pushNamed(path, args);
}

/**
 * Typed for an unknown state because the handler reads only the action and the navigator; this
 * lets the adapter cast the table to the list's state.
 */
export const recordItemEffects: EffectTable<unknown> = {
  [RecordItemAction.onNavigator]: _onNavigator,
};

function buildRecordItem(item: RecordItemState, dispatch: Dispatch): ReactElement {
  const { record } = item;
  const texts = recordTexts();
  // Any type other than `RIDE_RECORDS` gets the arrears icon, the same split that the page title
  // uses.
  const icon =
    item.type === RIDE_RECORDS
      ? 'assets/images/ic_mine_record.png'
      : 'assets/images/ic_mine_arrearage.png';
  return (
    <button
      type="button"
      className="record-item"
      onClick={() => dispatch(RecordItemActionCreator.onNavigatorAction(record.id))}
    >
      <img className="record-item-icon" src={icon} alt="" />
      <span className="record-item-lines">
        <span className="record-item-line">
          <span className="record-item-line-name">{record.lineName}</span>
          <span className="record-item-amount">- {commonTexts().amount(record.realAmount)}</span>
        </span>
        <span className="record-item-line record-item-line-second">
          <span>{rideTimeText(record.transTime, texts.timePattern)}</span>
          <span className="record-item-end">
            {isDelayedCharge(record) ? (
              <>
                <img src="assets/images/ic_delayed_charge.png" alt="" width={13} height={13} />
                <span className="record-item-delayed">{texts.delayedCharge}</span>
              </>
            ) : null}
            <span>{payStatusText(record.payStatus)}</span>
          </span>
        </span>
      </span>
    </button>
  );
}

export const RecordItemComponent: ComponentDef<RecordItemState> = { view: buildRecordItem };
