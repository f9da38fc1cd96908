import type { RideRow } from './db';

/** How the push service hands a message to the phone: platform and tray or silent. */
export const PUSH_SHAPES = [
  'android-notification',
  'ios-notification',
  'android-custom',
  'ios-custom',
] as const;
export type PushShape = (typeof PUSH_SHAPES)[number];
export type PushPlatform = 'android' | 'ios';

/** Kinds of notice: 1 a ride was charged, 2 the payment contract changed. */
export const NoticeKind = { ride: 1, contract: 2 } as const;
/** Contract states a kind-2 notice reports. */
export const ContractNoticeState = { ended: 0, signed: 1 } as const;

/** The sixteen message fields the app stores; `time` is stamped by the phone on receipt. */
export interface NoticeData {
  notification: string | null;
  state: number | null;
  msgType: number;
  inStation: string | null;
  lineName: string | null;
  outStation: string | null;
  payName: string | null;
  payStatus: number | null;
  realAmount: number | null;
  transAmount: number | null;
  transSeqId: string | null;
  transTime: string | null;
  returnCode: string | null;
  pushTime: string | null;
  payTime: string | null;
  time: null;
}

function yuan(fen: number): string {
  const text = String(fen / 100);
  return text.includes('.') ? text : `${text}.0`;
}

/** `pushTime` is the moment of sending as a ride time. */
export function rideNotice(ride: RideRow, pushTime: string): NoticeData {
  const paid = ride.pay_status === 1;
  return {
    notification: `您乘坐${ride.line_name}${paid ? '消费' : '待支付'}${yuan(ride.real_amount)}元`,
    state: null,
    msgType: NoticeKind.ride,
    inStation: ride.in_station_name || ride.in_station,
    lineName: ride.line_name,
    outStation: ride.out_station_name || ride.out_station,
    payName: ride.pay_name,
    payStatus: ride.pay_status,
    realAmount: ride.real_amount,
    transAmount: ride.trans_amount,
    transSeqId: ride.trans_seq_id,
    transTime: ride.trans_time,
    returnCode: '0000',
    pushTime,
    payTime: ride.pay_time,
    time: null,
  };
}

export function contractNotice(state: number, pushTime: string): NoticeData {
  return {
    notification: state === ContractNoticeState.ended ? '免密支付已解约' : '免密支付签约成功',
    state,
    msgType: NoticeKind.contract,
    inStation: null,
    lineName: null,
    outStation: null,
    payName: '微信支付',
    payStatus: null,
    realAmount: null,
    transAmount: null,
    transSeqId: null,
    transTime: null,
    returnCode: '0000',
    pushTime,
    payTime: null,
    time: null,
  };
}

/**
 * A notice as the push service shows it in the tray. Android carries the kind and the
 * record as texts inside one JSON text; iOS carries them as members of "extras".
 */
export function trayNotification(
  platform: PushPlatform,
  data: NoticeData,
): { shape: PushShape; payload: unknown } {
  const alert = data.notification ?? '';
  if (platform === 'android') {
    const extra = JSON.stringify({ msgType: String(data.msgType), data: JSON.stringify(data) });
    return {
      shape: 'android-notification',
      payload: { title: '青檀悦途', alert, extras: { 'cn.jpush.android.EXTRA': extra } },
    };
  }
  return {
    shape: 'ios-notification',
    payload: { aps: { alert }, extras: { msgType: data.msgType, data: JSON.stringify(data) } },
  };
}
