import { utilTexts } from './util_texts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DateUtil = {
  /**
   * How long ago a moment (ms since the epoch) was: "刚刚", "N分钟前", "N小时前", "N天前", in
   * the interface language.
   */
  timeAgo(time: number, now: number = Date.now()): string {
    const texts = utilTexts();
    const d = now - time;
    const s = Math.trunc(d / SECOND);
    if (s < 60) return texts.justNow;
    if (s < 3600) return texts.minutesAgo(Math.trunc(d / MINUTE));
    if (s < 86400) return texts.hoursAgo(Math.trunc(d / HOUR));
    return texts.daysAgo(Math.trunc(d / DAY));
  },
};
