import { defineTexts } from '../../../language/texts';
import { yuanText } from '../../../utils/amount_util';

/** The home tab's texts: shortcuts, the message card, the announcements and the panel. */
const chinese = {
  busMap: '公交地图',
  realTimeBus: '实时公交',
  customizedBus: '定制公交',
  help: '使用帮助',
  servicePhone: '客服电话',
  functions: '常用功能',
  announcements: '公告通知',
  expandAnnouncements: '展开公告列表',
  noMessage: '暂无消息',
  /** A ride notice on the card: its line and what it charged. */
  rideCharge: (line: string, fen: number) => `${line} 公交 消费 ${yuanText(fen)}元`,
  contractSigned: '签约成功',
  contractEnded: '解约成功',
  /** The card's name for a screen reader: the message, when it came, whether it is new. */
  messageCard: (text: string, time: string, isNew: boolean) =>
    `消息：${text}${time ? `，${time}` : ''}${isNew ? '，有新消息' : ''}`,
  notice: '通知',
  announcement: '公告',
  /** An announcement's time, as date-fns writes it. */
  announcementTimePattern: 'yyyy/MM/dd HH:mm:ss',
  locationNeeded: '请打开定位权限',
};

export type HomeTexts = typeof chinese;
export const homeTexts = defineTexts('home', chinese);
