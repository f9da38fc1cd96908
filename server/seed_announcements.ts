/*
 * Inserts a fixed list of announcements in one transaction, each dated a set number of days before
 * the caller's `now`.
 */
import type { AnnouncementFields, ServerDatabase } from './db';

const DAY_MS = 24 * 3600 * 1000;

/** What a fresh data folder starts with: the operator's recent notices, newest last. */
function seedAnnouncements(now: number): AnnouncementFields[] {
  return [
    {
      title: '青檀悦途乘车码正式上线，扫码乘车更便捷',
      type: 1,
      pic: '',
      url: '',
      create_time: now - 30 * DAY_MS,
    },
    {
      title: '关于开通微信先享后付乘车服务的公告',
      type: 1,
      pic: '',
      url: '',
      create_time: now - 21 * DAY_MS,
    },
    {
      title: '12路、35路因道路施工临时绕行的通知',
      type: 2,
      pic: '',
      url: '',
      create_time: now - 9 * DAY_MS,
    },
    {
      title: '春节期间部分线路运营时间调整的通知',
      type: 2,
      pic: '',
      url: '',
      create_time: now - 4 * DAY_MS,
    },
    {
      title: '文明乘车倡议：主动让座，有序上下车',
      type: 1,
      pic: '',
      url: '',
      create_time: now - 1 * DAY_MS,
    },
  ];
}

/**
 * Does not look for existing rows, so the caller must run it only on a database not yet seeded.
 */
export function seedFreshDatabase(db: ServerDatabase, now: number): Promise<void> {
  return db.inTransaction(async (tx) => {
    // Awaited one by one, and through `tx` rather than `db`, so the inserts run oldest first and
    // inside the transaction.
    for (const announcement of seedAnnouncements(now)) await tx.announcements.insert(announcement);
  });
}
