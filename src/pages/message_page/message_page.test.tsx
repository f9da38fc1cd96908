/*
 * Runs the message page against a real SQLite file in a temporary folder and checks the text,
 * colour, icon and order of the rows it draws. Each test stores its notices first and opens the
 * page afterwards, because a list reads the database by itself only when first shown. Setup
 * creates the folder, the stored phone number and the database anew, so no rows pass from one test
 * to the next.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApps, openApp } from '../../../test_support/app_under_test';
import { UserDao } from '../../dao/user/user_dao';
import { chooseLanguage } from '../../language/language_choice';
import { MessageData, type MessageFields } from '../../model/message/message_data';
import { PushMessage } from '../../model/message/push_message';
import { NodeSqliteDriver } from '../../platform/sqlite/node_sqlite_driver';
import { SqlitePort } from '../../platform/sqlite/sqlite_port';
import { DatabaseUtil } from '../../utils/database_util';

// The message page over a real SQLite file.

const PHONE = '13800000000';
/**
 * Months count from zero, so 2 is March. The time is local, as is the date that date-fns writes,
 * so the expected day holds in any time zone.
 */
const MARCH_5 = new Date(2021, 2, 5, 9, 30).getTime();

let root: string;

// The driver comes first so that the database file is created under this test's folder. The phone
// number saved here is also the one in the file's name.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'lumora-messages-'));
  SqlitePort.use(new NodeSqliteDriver(root));
  await UserDao.savePhone(PHONE);
  await DatabaseUtil.init(`${PHONE}_lumora.db`);
});
// The language outlives a test, so it goes back to Chinese for the tests that expect Chinese text.
// The folder is removed last, after the apps that read from it have closed.
afterEach(async () => {
  await chooseLanguage('zh');
  closeApps();
  cleanup();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function store(msgType: number, fields: Partial<MessageFields>): Promise<void> {
  return DatabaseUtil.insertMessage(new PushMessage(new MessageData(fields), msgType));
}

/**
 * A pane takes its accessible name from its tab, so the tab's title finds it. The row query gives
 * an empty array instead of throwing, which lets a test expect no rows.
 */
const pane = (name: string) => screen.getByRole('tabpanel', { name });
const rows = (name: string) => within(pane(name)).queryAllByRole('listitem');

/**
 * Call it after storing notices and choosing the language; firstTab must be the first tab's title
 * in that language.
 */
async function openMessages(firstTab = '消费通知'): Promise<void> {
  openApp('message');
  // The first tab refreshes by itself when shown; its busy mark goes when the read is done.
  await vi.waitFor(() =>
    expect(within(pane(firstTab)).getByLabelText(firstTab).getAttribute('aria-busy')).toBeNull(),
  );
}

describe('message page', () => {
  // The amount is stored in hundredths: 150 is drawn as 1.5元. Only the paid mark changes colour
  // with payStatus; the amount stays red in both cases.
  it.each([
    [1, '已支付', 'push-row-grey'],
    [0, '待支付', 'push-row-red'],
  ])(
    'reads a ride notice with payStatus %i as the operator writes it',
    async (payStatus, paid, colour) => {
      await store(1, { lineName: '1路', realAmount: 150, payStatus, time: MARCH_5 });
      await openMessages();
      const [row] = rows('消费通知');
      const lines = row.querySelectorAll('.push-row-line');
      expect(lines[0].textContent).toBe('消费2021.03.05');
      expect(lines[1].textContent).toBe(`1路 消费1.5元${paid}`);
      expect(within(row).getByText(paid).className).toBe(colour);
      expect(within(row).getByText('1.5元').className).toBe('push-row-red');
    },
  );

  // State 2 is here because only 0 reads as unbound; 1 and 2 give the same row.
  it.each([
    [0, '解绑', '已解绑', 'assets/images/ic_unbindling.png'],
    [1, '绑定', '已绑定', 'assets/images/ic_mine_record.png'],
    [2, '绑定', '已绑定', 'assets/images/ic_mine_record.png'],
  ])('reads a contract notice with state %i as %s', async (state, title, status, icon) => {
    await store(2, { state, time: MARCH_5 });
    await openMessages();
    fireEvent.click(screen.getByRole('tab', { name: '绑定通知' }));
    // The second list is built when its tab is first selected, so its read starts only after the
    // click.
    await vi.waitFor(() => expect(rows('绑定通知')).toHaveLength(1));
    const [row] = rows('绑定通知');
    expect(row.textContent).toBe(`${title}2021.03.05支付方式：微信支付${status}`);
    expect(row.querySelector('img')?.getAttribute('src')).toBe(icon);
    // The stored contract notice must not turn up among the ride notices as well.
    expect(rows('消费通知')).toHaveLength(0);
  });

  it.each([
    [1, 'Paid'],
    [0, 'Unpaid'],
  ])('reads a ride notice with payStatus %i in English, exactly', async (payStatus, paid) => {
    await chooseLanguage('en');
    await store(1, { lineName: '1路', realAmount: 150, payStatus, time: MARCH_5 });
    await openMessages('Fares');
    const [row] = rows('Fares');
    const lines = row.querySelectorAll('.push-row-line');
    // textContent joins neighbouring spans without a gap, so title and date run together here
    // though they are separate on screen.
    expect(lines[0].textContent).toBe('Fare5 Mar 2021');
    expect(lines[1].textContent).toBe(`1路 fare ¥1.50${paid}`);
  });

  it.each([
    [0, 'Unlinked', 'Unlinked'],
    [1, 'Linked', 'Linked'],
  ])(
    'reads a contract notice with state %i in English as %s, exactly',
    async (state, title, status) => {
      await chooseLanguage('en');
      await store(2, { state, time: MARCH_5 });
      await openMessages('Fares');
      fireEvent.click(screen.getByRole('tab', { name: 'Payment setup' }));
      await vi.waitFor(() => expect(rows('Payment setup')).toHaveLength(1));
      expect(rows('Payment setup')[0].textContent).toBe(
        `${title}5 Mar 2021Payment method: WeChat Pay${status}`,
      );
    },
  );

  // The loop index serves as the time, so 119 is the newest. The newest hundred run from 119 down
  // to 20, and 0 to 19 are left out.
  it('lists the newest 100 of 120 ride notices, newest first', async () => {
    for (let i = 0; i < 120; i++) await store(1, { lineName: `${i}路`, realAmount: 200, time: i });
    await openMessages();
    const listed = rows('消费通知');
    expect(listed).toHaveLength(100);
    expect(listed[0].textContent).toContain('119路');
    expect(listed[99].textContent).toContain('20路');
    // 120 inserts, each opening and closing the file, outlast the default time on a busy machine.
  }, 30_000);

  it('ends the refresh with empty lists when no phone number is stored', async () => {
    // Replaces the number saved in the setup, before the page makes its first read.
    await UserDao.savePhone('');
    await openMessages();
    expect(rows('消费通知')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '绑定通知' }));
    // With no rows to wait for, the end of the busy mark is the sign that the second read is over.
    await vi.waitFor(() =>
      expect(
        within(pane('绑定通知')).getByLabelText('绑定通知').getAttribute('aria-busy'),
      ).toBeNull(),
    );
    expect(rows('绑定通知')).toHaveLength(0);
  });
});
