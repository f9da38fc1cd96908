/*
 * Holds the Me tab's menu as plain data: an entry pairs a label and an icon with a target, which
 * is either a route with optional arguments or a string to call. The view draws the entries in
 * array order and sends back only an index, so moving an entry changes what the indexes after it
 * mean.
 */
import { SERVICE_PHONE_URL } from '../../../common/contact';
import type { RouteArguments } from '../../../framework/page';
import { meTexts } from './texts';

/**
 * The two shapes share no key, so `'call' in target` is enough to tell them apart.
 */
export type MeMenuTarget =
  { readonly route: string; readonly arguments?: RouteArguments } | { readonly call: string };

export interface MeMenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly target: MeMenuTarget;
  /** A thin line follows this entry. */
  readonly divider: boolean;
}

/** The menu, top to bottom; a tap sends the entry's index. Labels are in the interface language. */
export const ME_MENU: readonly MeMenuEntry[] = [
  {
    // A getter, so that the text is looked up at each read; a plain string would keep the language
    // in force when the module was loaded.
    get label() {
      return meTexts().rides;
    },
    icon: 'assets/images/ic_mine_record.png',
    target: { route: 'record', arguments: { type: 1 } },
    divider: true,
  },
  {
    // Leads to the same route as the rides entry; only `type` tells them apart, 0 here and 1
    // there.
    get label() {
      return meTexts().arrears;
    },
    icon: 'assets/images/ic_mine_arrearage.png',
    target: { route: 'record', arguments: { type: 0 } },
    divider: true,
  },
  {
    get label() {
      return meTexts().payMethod;
    },
    icon: 'assets/images/ic_mine_pay.png',
    target: { route: 'pay' },
    divider: false,
  },
  {
    get label() {
      return meTexts().callUs;
    },
    icon: 'assets/images/ic_mine_service.png',
    target: { call: SERVICE_PHONE_URL },
    divider: true,
  },
  {
    get label() {
      return meTexts().about;
    },
    icon: 'assets/images/ic_mine_about_us.png',
    target: { route: 'about' },
    divider: true,
  },
  {
    get label() {
      return meTexts().settings;
    },
    icon: 'assets/images/ic_mine_set.png',
    target: { route: 'setting' },
    divider: false,
  },
];
