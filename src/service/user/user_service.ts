import { UserDao } from '../../dao/user/user_dao';
import { GlobalActionCreator, logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import type { UserInfo } from '../../model/user/user_info';
import { Storage } from '../../utils/storage';
import { QrService, STATE_CERT_EXPIRED } from '../qr/qr_service';
import { Session } from './session';

/**
 * The signed-in user as the rest of the app sees it.
 *
 * Account state codes:
 * | code | meaning                               |
 * | ---- | ------------------------------------- |
 * |  -1  | ride-code certificate expired         |
 * |   0  | no payment channel (also signed out)  |
 * |   1  | normal: ride codes are produced       |
 * |   2  | today's transaction limit reached     |
 * |   3  | in arrears                            |
 * |   4  | blacklisted                           |
 * |   5  | account closure pending               |
 * |   6  | account closed                        |
 */
export class UserService {
  private static _instance?: UserService;
  /** The account state fetch in flight, shared by everyone who asks meanwhile. */
  private pendingFetch?: Promise<UserInfo | undefined>;

  private static _getInstance(): UserService {
    return (UserService._instance ??= new UserService());
  }

  /** Publishes the stored user values; returns at once. */
  static init(): void {
    UserService._getInstance()
      ._init()
      .catch((error: unknown) => console.log(`user init failed: ${String(error)}`));
  }

  static dispatchUserInfo(state: number, offlineQrLimit: number): void {
    console.log(`dispatchUserInfo:${state}`);
    GlobalStore.store.dispatch(GlobalActionCreator.onUserStateAction({ state, offlineQrLimit }));
  }

  static dispatchPhone(phone: string): void {
    GlobalStore.store.dispatch(GlobalActionCreator.onUserPhoneAction(phone));
  }

  /** Fetches the account state; callers arriving while a fetch runs share its result. */
  static requestUserState(): Promise<UserInfo | undefined> {
    return UserService._getInstance()._requestUserState();
  }

  /**
   * Forgets the certificate, wipes the settings (keeping the privacy agreement and the
   * device's own display settings), resets the app.
   */
  static async logOut(): Promise<void> {
    // Answers still on their way belong to the session that ends here.
    Session.end();
    QrService.clear();
    await Storage.clearKeepingDeviceFlags();
    GlobalStore.store.dispatch(logoutAction);
  }

  /** The main page registers itself on creation; nothing needs to be kept. */
  static registerLogoutReceiver(_context?: unknown): void {}

  static unRegisterLogoutReceiver(): void {}

  private async _init(): Promise<void> {
    const state = await UserDao.getUserState();
    const offlineQrLimit = await UserDao.getQrLimit();
    const phone = await UserDao.getPhone();
    UserService.dispatchUserInfo(state, offlineQrLimit);
    UserService.dispatchPhone(phone);
  }

  private _requestUserState(): Promise<UserInfo | undefined> {
    if (this.pendingFetch) return this.pendingFetch;
    const fetch = UserDao.requestUserState().then((info) => {
      // Reachable, and the certificate is gone: renewed now, not when codes are next asked for.
      if (info?.state === STATE_CERT_EXPIRED) {
        QrService.renewExpiredCertificate().catch((error: unknown) =>
          console.log(`certificate renewal failed: ${String(error)}`),
        );
      }
      return info;
    });
    this.pendingFetch = fetch;
    const clear = () => {
      if (this.pendingFetch === fetch) this.pendingFetch = undefined;
    };
    fetch.then(clear, clear);
    return fetch;
  }
}
