/*
 * Holds the Me tab's menu as data. The view draws a row for each entry and sends the row's index,
 * and the effect looks up the same index to act on the target, so both must read this one list in
 * the same order.
 */
import { SERVICE_PHONE_URL } from '../../../common/contact';
import type { RouteArguments } from '../../../framework/page';

/**
 * The effect tells the two shapes apart by the presence of `call`; a route target must not carry
 * that key.
 */
export type MeMenuTarget =
  { readonly route: string; readonly arguments?: RouteArguments } | { readonly call: string };

export interface MeMenuEntry {
  /**
   * Also the row's React key, so labels must stay unique.
   */
  readonly label: string;
  readonly icon: string;
  readonly target: MeMenuTarget;
  /** A thin line follows this entry. */
  readonly divider: boolean;
}

/** The menu, top to bottom; a tap sends the entry's index. */
export const ME_MENU: readonly MeMenuEntry[] = [
  {
    label: '乘车记录',
    icon: 'assets/images/ic_mine_record.png',
    target: { route: 'record', arguments: { type: 1 } },
    divider: true,
  },
  {
    label: '欠费记录',
    icon: 'assets/images/ic_mine_arrearage.png',
    target: { route: 'record', arguments: { type: 0 } },
    divider: true,
  },
  {
    label: '支付方式',
    icon: 'assets/images/ic_mine_pay.png',
    target: { route: 'pay' },
    divider: false,
  },
  {
    label: '联系客服',
    icon: 'assets/images/ic_mine_service.png',
    target: { call: SERVICE_PHONE_URL },
    divider: true,
  },
  {
    label: '关于我们',
    icon: 'assets/images/ic_mine_about_us.png',
    target: { route: 'about' },
    divider: true,
  },
  {
    label: '设置',
    icon: 'assets/images/ic_mine_set.png',
    target: { route: 'setting' },
    divider: false,
  },
];
