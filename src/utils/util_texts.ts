import { defineTexts } from '../language/texts';

/** The texts of the helpers beneath the screens: relative times and the message store. */
const chinese = {
  justNow: '刚刚',
  minutesAgo: (n: number) => `${n}分钟前`,
  hoursAgo: (n: number) => `${n}小时前`,
  daysAgo: (n: number) => `${n}天前`,
  databaseNotCreated: '创建失败',
};

export type UtilTexts = typeof chinese;
export const utilTexts = defineTexts('util', chinese);
