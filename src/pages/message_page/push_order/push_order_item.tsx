/*
 * Draws one ride notice as a row with icon, title, date, line, amount and payment mark. The
 * wording comes from the text tables at each render, so a row follows the interface language. The
 * date helper is shared with the contract notice row, which keeps both lists in one date format.
 */
import { format } from 'date-fns';
import type { ReactElement } from 'react';
import type { ComponentDef } from '../../../framework/component';
import { commonTexts } from '../../../widgets/common_texts';
import { messageTexts } from '../texts';
import type { PushOrderItemState } from '../state';

const PAID = 1;

/**
 * The pattern depends on the language: 2021.03.05 in Chinese, 5 Mar 2021 in English. A null time
 * is formatted as time zero, a date around the start of 1970, instead of making format throw.
 */
export function messageDate(time: number | null): string {
  return format(time ?? 0, messageTexts().datePattern);
}

/** A ride notice: "消费", its date, the line and amount, and whether it is paid. */
function buildPushOrderItem(state: PushOrderItemState): ReactElement {
  const message = state.messageData;
  // Any status other than 1, a missing one included, is shown as unpaid and in red.
  const paid = message.payStatus === PAID;
  const texts = messageTexts();
  return (
    <div className="push-row">
      <img src="assets/images/ic_mine_record.png" alt="" className="push-row-icon" />
      <div className="push-row-lines">
        <p className="push-row-line">
          <span className="push-row-title">{texts.charge}</span>
          <span className="push-row-date">{messageDate(message.time)}</span>
        </p>
        <p className="push-row-line">
          <span>
            {texts.chargeOn(message.lineName || texts.bus)}
            <span className="push-row-red">
              {commonTexts().amountWithUnit(message.realAmount ?? 0)}
            </span>
          </span>
          <span className={paid ? 'push-row-grey' : 'push-row-red'}>
            {paid ? texts.paid : texts.unpaid}
          </span>
        </p>
      </div>
    </div>
  );
}

export const PushOrderItemComponent: ComponentDef<PushOrderItemState> = {
  view: buildPushOrderItem,
};
