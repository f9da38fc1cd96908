import type { ApiUiOptions } from '../../api_client/api_ui_options';
import { FluDio } from '../../api_client/flu_dio';
import type { JsonObject } from '../../model/json_reader';
import { AppVersion } from '../../model/app/app_version';

export class CommonDao {
  /** Asks the server to send an SMS code; completes with the reply body, or nothing. */
  static requestPhoneCode(phone: string, options?: ApiUiOptions): Promise<JsonObject | undefined> {
    return FluDio.post('/user/code', undefined, options, { phone });
  }

  /**
   * The version the server offers in place of this one (major and minor number as decimal
   * texts), or nothing; never shows anything.
   */
  static requestAppVersion(
    versionMajor: string,
    versionMinor: string,
  ): Promise<AppVersion | undefined> {
    return FluDio.post(
      '/app/version',
      undefined,
      undefined,
      { versionMajor, versionMinor },
      AppVersion.fromJson,
    );
  }
}
