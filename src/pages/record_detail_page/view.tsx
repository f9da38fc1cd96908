/*
 * Draws the detail page of one ride from the page state. Until the state holds a ride the body is
 * an empty element; after that the ride's amounts, stops, times and serial number appear as label
 * and value rows. The payment state decides two parts: the payment time and the button that
 * dispatches the pay action.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import type { Record } from '../../model/record/record';
import { CommonButton } from '../../widgets/common/common_button';
import { CommonContainer } from '../../widgets/common/common_container';
import { CommonList } from '../../widgets/common/common_list';
import { payStatusText, rideTimeText, yuanText } from '../record_page/record_texts';
import { RecordDetailActionCreator } from './action';
import type { RecordDetailState } from './state';
import './record_detail.css';

const DARK = 0xff1d2023;
const DISCOUNT_RED = 0xffd1002b;
const ROW_HEIGHT = 40;
const TIME_PATTERN = 'yyyy.MM.dd HH:mm:ss';

/** Boarding stop, then " - " and the alighting stop when there is one. */
export function stationText(record: Record): string {
  // Without a boarding stop the text is empty even when an alighting stop is known, so the row
  // never begins with a bare separator. With both stops it reads like "青檀广场 - 火车站".
  if (record.inStationName === '') return '';
  return record.outStationName === ''
    ? record.inStationName
    : `${record.inStationName} - ${record.outStationName}`;
}

function Row({ label, value, color = DARK }: { label: string; value: string; color?: number }) {
  return (
    <CommonList
      label={label}
      value={value}
      valueColor={color}
      height={ROW_HEIGHT}
      showArrow={false}
    />
  );
}

/**
 * What the fare was lowered by. A ride charged above its fare had no discount: it reads as
 * none, not as a negative discount (which would show two signs).
 */
function discountOf(record: Record): number {
  // A fare of 200 charged at 150 gives 50, drawn as "-0.5". A fare of 150 charged at 200 would
  // give -50 and is held at 0, since the caller puts its own minus sign before the text.
  return Math.max(0, record.transAmount - record.realAmount);
}

/**
 * Status 1 adds the payment time and status 0 adds the pay button; any other status shows neither.
 * The button does no payment itself, it just dispatches the action.
 */
function RideDetail({ record, dispatch }: { record: Record; dispatch: Dispatch }): ReactElement {
  return (
    // Focusable, so that the page scrolls by keyboard where larger text makes it overflow.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region takes the focus
    <section className="record-detail" aria-label="乘车详情" tabIndex={0}>
      <p className="record-detail-amount">- {yuanText(record.realAmount)}</p>
      <p className="record-detail-status">{payStatusText(record.payStatus)}</p>
      <div className="record-detail-card record-detail-card-amounts">
        <Row label="订单金额" value={yuanText(record.realAmount)} />
        <Row label="优惠金额" value={`-${yuanText(discountOf(record))}`} color={DISCOUNT_RED} />
      </div>
      <div className="record-detail-card">
        <Row label="线路" value={record.lineName} />
        <Row label="站点" value={stationText(record)} />
        <Row label="支付方式" value="微信支付" />
        <Row label="上车时间" value={rideTimeText(record.inStationTime, TIME_PATTERN)} />
        <Row label="下车时间" value={rideTimeText(record.outStationTime, TIME_PATTERN)} />
        {record.payStatus === 1 ? (
          <Row label="支付时间" value={rideTimeText(record.payTime, TIME_PATTERN)} />
        ) : null}
        <Row label="交易流水号" value={record.transSeqId} />
      </div>
      {record.payStatus === 0 ? (
        <div className="record-detail-pay">
          <CommonButton
            onTap={() => dispatch(RecordDetailActionCreator.pay())}
            borderRadius={22}
            text="继续支付"
            height={44}
            fontSize={16}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * The detail reads the ride's fields without checking for absence, so it is mounted only once a
 * record is there; the title bar shows from the start.
 */
export function buildRecordDetail(state: RecordDetailState, dispatch: Dispatch): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title="乘车详情"
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={state.record ? <RideDetail record={state.record} dispatch={dispatch} /> : <div />}
    />
  );
}
