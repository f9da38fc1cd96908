/*
 * Runs the ride list as a user meets it, with real requests to a reference server, and checks
 * rows, page numbers and requests together. A spy on the DAO records the requests but lets them
 * through. Before each test a new passenger signs in and gets twelve rides, so the expected counts
 * rest on that setup. The helpers open the list and pull it, waiting for the reply before anything
 * is asserted.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../test_support/app_under_test';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { unreachableBaseUrl } from '../../../test_support/unreachable_address';
import { RecordDao } from '../../dao/record/record_dao';
import { ToastService } from '../../platform/toast';
import { bus } from '../../utils/event_bus';
import { CompletionHandle } from '../../widgets/refresh_list/completion_handle';
import { RecordActionCreator } from './action';
import type { RecordState } from './state';

// The ride-record list on the reference server, opened through the app's route table.

let server: ReferenceServer;
/**
 * The server is shared by all the tests here, so each takes its own number; rides left by an
 * earlier test would otherwise change the row counts.
 */
const phones = new PhoneNumbers(13740000000);
let toasts: string[];
let phone: string;
let rideIds: number[];

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  // Toasts are collected in an array instead of being shown, which lets the failure test count
  // them.
  ToastService.use({ show: (text) => toasts.push(text) });
  configureApiClient(server.baseUrl);
  phone = phones.fresh();
  await signIn(server, phone);
  rideIds = [];
  // Twelve rides, newest last; every third unpaid.
  for (let i = 0; i < 12; i++) {
    // The index sets both status and hour: 0, 3, 6 and 9 are unpaid, which makes four arrears, and
    // index 11 becomes line "12路" at 11:00:00.
    const ride = await server.dev<{ id: number }>('POST', '/rides', {
      phone,
      lineName: `${i + 1}路`,
      realAmount: 200,
      transAmount: 200,
      payStatus: i % 3 === 0 ? 0 : 1,
      inStationName: '青檀广场',
      outStationName: '火车站',
      transTime: `20210305${String(i).padStart(2, '0')}0000`,
    });
    rideIds.push(ride.id);
  }
});
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Rows are found by the "路" in their line names, so the page's other buttons are not counted.
 */
const rows = () => screen.queryAllByRole('button', { name: /路/ });
const listState = (app: AppUnderTest) => app.pageOf<RecordState>('record').getState();

/** Opens the list and waits for the refresh it starts by itself. */
async function openList(type: number): Promise<AppUnderTest> {
  const app = openApp('record', { type });
  // The flag starts true and the refresh reducer clears it, so false means the first page has
  // reached the state.
  await vi.waitFor(() => expect(listState(app).firstRefresh).toBe(false));
  return app;
}

/** Pulls the list and waits for the one request the pull makes, and for what it draws. */
async function pull(app: AppUnderTest, action: (h: CompletionHandle) => unknown): Promise<void> {
  const handle = new CompletionHandle();
  const page = app.pageOf<RecordState>('record');
  // The count before the pull is also the index of the call that the pull makes: after one earlier
  // request, the new one has index 1.
  const before = requests.mock.calls.length;
  await act(async () => {
    page.dispatch(action(handle) as never);
    await handle.done;
  });
  // Exactly one more request is allowed, so a pull that triggered a second load would fail here.
  expect(requests).toHaveBeenCalledTimes(before + 1);
  // The handle completes just before the finish action is dispatched; waiting for the request
  // inside act lets the resulting rows be drawn before the caller counts them.
  await act(() => requests.mock.results[before]!.value);
}

let requests: MockInstance<typeof RecordDao.requestRecordList>;
beforeEach(() => {
  // Set anew for each test because the mocks are restored after each one. This hook runs after the
  // one that signs in and makes the rides.
  requests = vi.spyOn(RecordDao, 'requestRecordList');
});
/**
 * Keeps the page and list type of each request and drops the display options.
 */
const asked = () => requests.mock.calls.map(([page, type]) => [page, type]);

describe('the two lists', () => {
  it('shows every ride with the record icon, ten to a page, under "乘车记录"', async () => {
    const app = await openList(1);

    expect(screen.getByRole('heading', { name: '乘车记录' })).toBeTruthy();
    // Opening the list must cost a single request, for page 1 of type 1.
    expect(asked()).toEqual([[1, 1]]);
    expect(rows()).toHaveLength(10);
    for (const row of rows()) {
      expect(row.querySelector('img')!.getAttribute('src')).toBe(
        'assets/images/ic_mine_record.png',
      );
    }
    expect(listState(app).page).toBe(1);
  });

  it('shows the unpaid rides with the arrears icon under "欠费记录"', async () => {
    await openList(0);

    expect(screen.getByRole('heading', { name: '欠费记录' })).toBeTruthy();
    expect(asked()).toEqual([[1, 0]]);
    // The lookup throws when a row lacks the text, so this line checks the status of every row as
    // well as their number.
    expect(rows().map((row) => within(row).getByText('支付失败'))).toHaveLength(4);
    for (const row of rows()) {
      expect(row.querySelector('img')!.getAttribute('src')).toBe(
        'assets/images/ic_mine_arrearage.png',
      );
    }
  });

  it('draws a row with its line, amount, time and status', async () => {
    await openList(1);
    // Newest first: row 0 is the ride with index 11, and row 2 is index 9, line "10路", one of the
    // unpaid ones.
    const newest = rows()[0];
    expect(within(newest).getByText('12路')).toBeTruthy();
    expect(within(newest).getByText('- 2.0')).toBeTruthy();
    expect(within(newest).getByText('交易成功')).toBeTruthy();
    expect(within(newest).getByText('2021-03-05 11:00:00')).toBeTruthy();
    // Paid now, years after the ride: charged late. The unpaid ride 10路 is not.
    expect(within(newest).getByText('延迟扣费')).toBeTruthy();
    expect(within(rows()[2]).getByText('10路')).toBeTruthy();
    expect(within(rows()[2]).queryByText('延迟扣费')).toBeNull();
  });
});

describe('paging', () => {
  it('appends the next page on a pull-up and starts again from page 1 on a pull-down', async () => {
    const app = await openList(1);

    await pull(app, (h) => RecordActionCreator.onLoadMore(h));
    expect(rows()).toHaveLength(12);
    expect(listState(app).page).toBe(2);

    // An empty page still moves the page number on.
    await pull(app, (h) => RecordActionCreator.onLoadMore(h));
    expect(rows()).toHaveLength(12);
    expect(listState(app).page).toBe(3);

    await pull(app, (h) => RecordActionCreator.onRefresh(h));
    expect(rows()).toHaveLength(10);
    expect(listState(app).page).toBe(1);
    // After the refresh the state is back at page 1, so this pull asks for page 2 and not page 4.
    await pull(app, (h) => RecordActionCreator.onLoadMore(h));

    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [1, 1],
      [2, 1],
    ]);
  });

  it('keeps the rows and the page when a request fails, and shows why', async () => {
    const app = await openList(1);
    // The address changes only after the list has opened, so the first page is loaded and just the
    // next request fails.
    configureApiClient(await unreachableBaseUrl());

    await pull(app, (h) => RecordActionCreator.onLoadMore(h));

    expect(toasts).toHaveLength(1);
    expect(rows()).toHaveLength(10);
    // Without a list the effect dispatches no finish action, which is what would have moved the
    // page to 2.
    expect(listState(app).page).toBe(1);
  });
});

describe('"payCompleted"', () => {
  it('reloads an open list from page 1, and no list once it has closed', async () => {
    const app = await openList(1);
    await pull(app, (h) => RecordActionCreator.onLoadMore(h));

    await act(async () => bus.emit('payCompleted'));
    // The pull above left the page at 2, so seeing 1 again shows that the reload has arrived.
    await vi.waitFor(() => expect(listState(app).page).toBe(1));
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
    ]);

    act(() => app.close());
    bus.emit('payCompleted');
    // The count stays at the three requests made while the list was open.
    expect(requests).toHaveBeenCalledTimes(3);
  });
});

describe('a row', () => {
  it('opens the ride detail with the ride id as decimal text', async () => {
    const app = await openList(1);

    await act(async () => fireEvent.click(rows()[0]));

    expect(app.routeNames()).toEqual(['record', 'record_detail']);
    // The first row is the ride created last, which is index 11 of the ids.
    expect(app.argumentsOf('record_detail')).toEqual({ id: String(rideIds[11]) });
  });
});
