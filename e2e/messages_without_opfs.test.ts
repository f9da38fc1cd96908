/*
 * Checks that push notices still work when the browser offers no origin-private file system. The
 * context is altered before the app first loads, then a ride is pushed, shown and looked up again
 * after a reload. Console lines gathered from the page show that the app took its IndexedDB
 * fallback, so the test cannot pass on the usual storage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPost, signInThroughTheApp } from './passenger';
import {
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
  withoutOpfs,
} from './support';

const PHONE = '13800138031';

let server: RunningServer;
let browser: Browser;
let page: Page;
/**
 * Filled by a listener on the page object, so lines from before and after a reload add up here.
 */
const pageLog: string[] = [];
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const phone = await newPhone(browser);
  // Comes before sign-in opens the app, so the very first start already finds the file system
  // missing.
  await withoutOpfs(phone.context);
  page = phone.page;
  page.on('console', (message) => pageLog.push(message.text()));
});

afterAll(() => shutDown(browser, server));

const push = (payload: unknown) =>
  devPost<{ reached: number }>(server, '/push', { phone: PHONE, shape: 'android-custom', payload });

const card = () => page.getByRole('button', { name: /^消息：/ });

const fallbackLines = () =>
  pageLog.filter((line) => line.startsWith('sqlite the browser has no file system for SQLite'));

describe('push notices in a browser without the origin-private file system', () => {
  it('shows a pushed ride on the home card and the message page, and keeps it across a reload', async () => {
    await signInThroughTheApp(page, server, PHONE);
    await card().getByText('暂无消息').waitFor();
    // An empty payload probes the stream until it is open; a ride pushed earlier could be lost.
    await expect.poll(async () => (await push({})).reached).toBe(1);

    const ride = { msgType: 1, data: { lineName: '7路', realAmount: 250, payStatus: 1 } };
    await push({ message: JSON.stringify(ride) });
    await card().getByText('7路 公交 消费 2.5元').waitFor();
    expect(fallbackLines()).toEqual([
      expect.stringContaining('messages are kept in memory and saved to IndexedDB'),
    ]);

    await page.reload();
    await card().getByText('7路 公交 消费 2.5元').waitFor();
    await card().click();
    const rides = page.getByRole('tabpanel', { name: '消费通知' });
    await rides.getByText('7路 消费').waitFor();
    await expect(rides.getByText('2.5元').count()).resolves.toBe(1);
    await expect(rides.getByRole('listitem').count()).resolves.toBe(1);
    // Once per start of the app: before and after the reload.
    expect(fallbackLines()).toHaveLength(2);
  });
});
