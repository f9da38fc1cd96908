const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DateUtil = {
  /** How long ago a moment (ms since the epoch) was: "刚刚", "N分钟前", "N小时前", "N天前". */
  timeAgo(time: number, now: number = Date.now()): string {
    const d = now - time;
    const s = Math.trunc(d / SECOND);
    if (s < 60) return '刚刚';
    if (s < 3600) return `${Math.trunc(d / MINUTE)}分钟前`;
    if (s < 86400) return `${Math.trunc(d / HOUR)}小时前`;
    return `${Math.trunc(d / DAY)}天前`;
  },
};
