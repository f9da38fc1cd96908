/*
 * Draws one ride in full: amount and payment status on top, a card of amounts, a card of trip and
 * payment facts, and a button to pay when the payment failed. Until the state holds a ride, the
 * page frame appears with an empty body. Stops, times and the discount pass through small helpers
 * that turn raw fields into what a row shows, and the button dispatches an action instead of
 * paying here.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import type { Record } from '../../model/record/record';
import { CommonButton } from '../../widgets/common/common_button';
import { CommonContainer } from '../../widgets/common/common_container';
import { CommonList } from '../../widgets/common/common_list';
import { commonTexts } from '../../widgets/common_texts';
import { payStatusText, rideTimeText } from '../record_page/record_texts';
import { recordDetailTexts } from './texts';
import { RecordDetailActionCreator } from './action';
import type { RecordDetailState } from './state';
import './record_detail.css';

const DARK = 0xff1d2023;
const DISCOUNT_RED = 0xffd1002b;
const ROW_HEIGHT = 40;

/** Boarding stop, then " - " and the alighting stop when there is one. */
export function stationText(record: Record): string {
  // A missing boarding stop gives empty text even when the alighting stop is known, so the row
  // never starts with a dash. Stops "A" and "B" give "A - B"; "A" alone gives "A".
  if (record.inStationName === '') return '';
  return record.outStationName === ''
    ? record.inStationName
    : `${record.inStationName} - ${record.outStationName}`;
}

/**
 * These rows only display, so they pass no `onTap` and hide the arrow. Only the discount row
 * overrides the dark default colour.
 */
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
  // A `transAmount` of 200 with a `realAmount` of 150 gives 50; with 250 charged, the difference
  // is -50 and the result 0.
  return Math.max(0, record.transAmount - record.realAmount);
}

/**
 * The payment status decides two parts: the payment time appears only for status 1, the pay button
 * only for status 0. A refunding ride, status 2, therefore shows neither, even if it carries a
 * payment time.
 */
function RideDetail({ record, dispatch }: { record: Record; dispatch: Dispatch }): ReactElement {
  const texts = recordDetailTexts();
  const { amount } = commonTexts();
  // Binds this page's pattern so that its time rows read alike. An absent or unreadable time
  // becomes an empty value, and its row stays in place.
  const time = (text: string) => rideTimeText(text, texts.timePattern);
  return (
    // Focusable, so that the page scrolls by keyboard where larger text makes it overflow.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region takes the focus
    <section className="record-detail" aria-label={texts.title} tabIndex={0}>
      <p className="record-detail-amount">- {amount(record.realAmount)}</p>
      <p className="record-detail-status">{payStatusText(record.payStatus)}</p>
      <div className="record-detail-card record-detail-card-amounts">
        <Row label={texts.orderAmount} value={amount(record.realAmount)} />
        <Row label={texts.discount} value={`-${amount(discountOf(record))}`} color={DISCOUNT_RED} />
      </div>
      <div className="record-detail-card">
        <Row label={texts.line} value={record.lineName} />
        <Row label={texts.stops} value={stationText(record)} />
        <Row label={texts.payMethod} value={texts.weChatPay} />
        <Row label={texts.boarded} value={time(record.inStationTime)} />
        <Row label={texts.alighted} value={time(record.outStationTime)} />
        {record.payStatus === 1 ? <Row label={texts.paid} value={time(record.payTime)} /> : null}
        <Row label={texts.serialNumber} value={record.transSeqId} />
      </div>
      {record.payStatus === 0 ? (
        <div className="record-detail-pay">
          <CommonButton
            onTap={() => dispatch(RecordDetailActionCreator.pay())}
            borderRadius={22}
            text={texts.payNow}
            height={44}
            fontSize={16}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Checks for the record here, so `RideDetail` can rely on having one.
 */
export function buildRecordDetail(state: RecordDetailState, dispatch: Dispatch): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title={recordDetailTexts().title}
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={state.record ? <RideDetail record={state.record} dispatch={dispatch} /> : <div />}
    />
  );
}
