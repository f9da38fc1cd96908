/*
 * Reads and writes a few per-user values through `Storage`, and refreshes two of them from the
 * server. `LoginDao.login` fills the same values at sign-in, with 0 as the offline limit, and
 * `requestUserState` later overwrites state and limit with the server's answer.
 */
import { FluDio } from '../../api_client/flu_dio';
import { UserInfo } from '../../model/user/user_info';
import { UserService } from '../../service/user/user_service';
import { Storage } from '../../utils/storage';
import { Session } from '../../service/user/session';

/**
 * Each getter and setter pair shares one of these keys, so changing a key's text leaves values
 * stored under the old one unread.
 */
const USER_ID = 'USER_ID';
const USER_STATE = 'USER_STATE';
const QR_LIMIT = 'QR_LIMIT';

/** The signed-in user's values in the settings store, and the account state fetch. */
export class UserDao {
  static getPhone(): Promise<string> {
    return Storage.getPhone();
  }

  static savePhone(phone: string): Promise<boolean> {
    return Storage.savePhone(phone);
  }

  static getChannelUserId(): Promise<string> {
    return Storage.getString(USER_ID);
  }

  static saveChannelUserId(id: string): Promise<boolean> {
    return Storage.setString(USER_ID, id);
  }

  static getUserState(): Promise<number> {
    return Storage.getInt(USER_STATE);
  }

  static saveUserState(state: number): Promise<boolean> {
    return Storage.setInt(USER_STATE, state);
  }

  static getQrLimit(): Promise<number> {
    return Storage.getInt(QR_LIMIT);
  }

  static saveQrLimit(limit: number): Promise<boolean> {
    return Storage.setInt(QR_LIMIT, limit);
  }

  /**
   * Fetches the account state; on success stores it and the offline allowance, then
   * publishes both. Never shows anything. Callers go through `UserService.requestUserState`.
   */
  static async requestUserState(): Promise<UserInfo | undefined> {
    // Taken before the request, so the reply can be matched to the session that asked for it.
    const session = Session.current();
    const info = await FluDio.post('/user/state', undefined, undefined, {}, UserInfo.fromJson);
    if (info === undefined) return undefined;
    // The session may end during the await; without this check a late reply would overwrite the
    // stored values of whoever signed in next.
    if (!Session.isCurrent(session)) {
      console.log('user state of an ended session is dropped');
      return undefined;
    }
    await UserDao.saveUserState(info.state);
    await UserDao.saveQrLimit(info.offlineQrLimit);
    // Comes after both awaited saves, so a listener that reads the getters finds the new values.
    UserService.dispatchUserInfo(info.state, info.offlineQrLimit);
    return info;
  }
}
