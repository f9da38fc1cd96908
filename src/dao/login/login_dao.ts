import type { ApiUiOptions } from '../../api_client/api_ui_options';
import { FluDio } from '../../api_client/flu_dio';
import { Login } from '../../model/login/login';
import { PlatformInfo } from '../../platform/platform_info';
import { PushSetup } from '../../service/push/push_setup';
import { UserService } from '../../service/user/user_service';
import { Storage } from '../../utils/storage';
import { UserDao } from '../user/user_dao';

export class LoginDao {
  /**
   * Signs in with the SMS code. On success stores the token and the user's values (the
   * offline allowance 0 until the next state fetch), publishes them and completes with the
   * `Login`; on failure stores nothing and completes with nothing.
   */
  static async login(
    phone: string,
    code: string,
    options?: ApiUiOptions,
  ): Promise<Login | undefined> {
    const regId = await PushSetup.registrationIdForLogin();
    const login = await FluDio.post(
      '/user/login',
      undefined,
      options,
      { phone, code, regId, appPlatform: PlatformInfo.isAndroid ? '1' : '2' },
      Login.fromJson,
    );
    if (login === undefined) return undefined;
    await Storage.saveToken(login.token);
    await UserDao.savePhone(login.phone);
    await UserDao.saveUserState(login.state);
    await UserDao.saveChannelUserId(login.channelUserId);
    await UserDao.saveQrLimit(0);
    UserService.dispatchUserInfo(login.state, 0);
    UserService.dispatchPhone(login.phone);
    return login;
  }
}
