/*
 * Gives the shared texts in English, typed as CommonTexts so that a missing key fails type
 * checking; both amount entries share one formatter, whose output already carries the currency
 * sign.
 */
import type { CommonTexts } from './common_texts';

/**
 * The default display would print "CN¥" in English.
 */
const yuan = new Intl.NumberFormat('en', {
  style: 'currency',
  currency: 'CNY',
  currencyDisplay: 'narrowSymbol',
});

/** Fen as "¥2.00": two decimals, as English-speaking visitors read prices. */
const amount = (fen: number) => yuan.format(fen / 100);

export const commonTextsEn: CommonTexts = {
  back: 'Back',
  close: 'Close',
  cancel: 'Cancel',
  confirm: 'OK',
  loading: 'Loading',
  scan: 'Scan',
  refreshing: 'Refreshing',
  refresh: 'Refresh',
  loadingMore: 'Loading more',
  loadMore: 'Load more',
  elderMode: 'Large text',
  amount,
  amountWithUnit: amount,
  newBuildReady: 'A new version has been downloaded and will be used next time you open the app',
};
