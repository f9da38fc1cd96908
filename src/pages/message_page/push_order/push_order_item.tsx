/*
 * Draws one ride notice as two lines: title and date, then the line name with its amount and the
 * payment status. It also holds the date format that the contract notices use.
 */
import { format } from 'date-fns';
import type { ReactElement } from 'react';
import type { ComponentDef } from '../../../framework/component';
import { yuanText } from '../../../utils/amount_util';
import type { PushOrderItemState } from '../state';

/**
 * Any other value, a missing one included, reads as unpaid and is shown in red.
 */
const PAID = 1;

/**
 * Takes milliseconds and formats them in local time, so 5 March 2021 reads 2021.03.05. A null time
 * counts as 0 and gives the date of the epoch, where format would throw on an invalid date.
 */
export function messageDate(time: number | null): string {
  return format(time ?? 0, 'yyyy.MM.dd');
}

/** A ride notice: "消费", its date, the line and amount, and whether it is paid. */
function buildPushOrderItem(state: PushOrderItemState): ReactElement {
  const message = state.messageData;
  const paid = message.payStatus === PAID;
  return (
    <div className="push-row">
      <img src="assets/images/ic_mine_record.png" alt="" className="push-row-icon" />
      <div className="push-row-lines">
        <p className="push-row-line">
          <span className="push-row-title">消费</span>
          <span className="push-row-date">{messageDate(message.time)}</span>
        </p>
        <p className="push-row-line">
          <span>
            {/* A notice without a line name reads as a bus ride. */}
            {message.lineName || '公交'} 消费
            <span className="push-row-red">{yuanText(message.realAmount ?? 0)}元</span>
          </span>
          <span className={paid ? 'push-row-grey' : 'push-row-red'}>
            {paid ? '已支付' : '待支付'}
          </span>
        </p>
      </div>
    </div>
  );
}

export const PushOrderItemComponent: ComponentDef<PushOrderItemState> = {
  view: buildPushOrderItem,
};
