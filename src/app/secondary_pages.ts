import type { AnyPage } from '../framework/navigator/navigator';

/**
 * The pages a passenger reaches only from the main page, by route name. This table is fetched
 * with the first of them (at the latest when the splash page has gone and every page's code is
 * fetched), not with the first screen, which then carries no word of these pages' files.
 */
export const SECONDARY_PAGES = {
  about: async () => new (await import('../pages/about_page/page')).AboutPage(),
  setting: async () => new (await import('../pages/setting_page/page')).SettingPage(),
  help: async () => new (await import('../pages/help_page/page')).HelpPage(),
  pay: async () => new (await import('../pages/pay_page/page')).PayPage(),
  record: async () => new (await import('../pages/record_page/page')).RecordPage(),
  record_detail: async () =>
    new (await import('../pages/record_detail_page/page')).RecordDetailPage(),
  webview: async () => new (await import('../pages/webview_page/page')).WebviewPage(),
  message: async () => new (await import('../pages/message_page/page')).MessagePage(),
  close_account: async () =>
    new (await import('../pages/close_account_page/page')).CloseAccountPage(),
  close_account_apply: async () =>
    new (await import('../pages/close_account_apply_page/page')).CloseAccountApplyPage(),
  close_account_apply_result: async () =>
    new (
      await import('../pages/close_account_apply_result_page/page')
    ).CloseAccountApplyResultPage(),
  cancel_close_account: async () =>
    new (await import('../pages/cancel_close_account_page/page')).CancelCloseAccountApplyPage(),
} satisfies Record<string, () => Promise<AnyPage>>;

export type SecondaryRoute = keyof typeof SECONDARY_PAGES;
