/*
 * Draws one contract notice as a row whose icon, title and status all follow from a single
 * bound-or-unbound flag, so the three cannot disagree. The date comes from the helper in the ride
 * notice row.
 */
import type { ReactElement } from 'react';
import { messageTexts } from '../texts';
import type { ComponentDef } from '../../../framework/component';
import { messageDate } from '../push_order/push_order_item';
import type { PushStateItemState } from '../state';

const UNBOUND = 0;

/** A contract notice: bound or unbound, its date and the payment method. */
function buildPushStateItem(state: PushStateItemState): ReactElement {
  const message = state.messageData;
  // Only an exact 0 counts as unbound. States 1 and 2, and a missing state too, are drawn as
  // bound: 0 gives 解绑 and 已解绑, while 2 gives 绑定 and 已绑定.
  const unbound = message.state === UNBOUND;
  const texts = messageTexts();
  return (
    <div className="push-row">
      <img
        src={unbound ? 'assets/images/ic_unbindling.png' : 'assets/images/ic_mine_record.png'}
        alt=""
        className="push-row-icon"
      />
      <div className="push-row-lines">
        <p className="push-row-line">
          <span className="push-row-title">{unbound ? texts.unbound : texts.bound}</span>
          <span className="push-row-date">{messageDate(message.time)}</span>
        </p>
        <p className="push-row-line">
          <span>{texts.payMethod}</span>
          <span className="push-row-grey">{unbound ? texts.isUnbound : texts.isBound}</span>
        </p>
      </div>
    </div>
  );
}

export const PushStateItemComponent: ComponentDef<PushStateItemState> = {
  view: buildPushStateItem,
};
