// The start-up steps that draw nothing of the first screen, in one module: their code comes
// in one fetch with the main page's (see DeferredStart), and start-up runs them in its order.
import { FluDio } from '../api_client/flu_dio';
import { DEFAULT_ERROR_MESSAGE } from '../api_client/server_texts';
import { Settings } from '../common/config/settings';
import { ApiLogInterceptor } from '../utils/api/api_log_interceptor';
import { ApiRequestInterceptor } from '../utils/api/api_request_interceptor';
import { ApiResponse } from '../utils/api/api_response';
import { ApiTokenInterceptor } from '../utils/api/api_token_interceptor';
import { WeChat } from '../platform/wechat/wechat';
import { PushSetup } from '../service/push/push_setup';

/** The API client: base address, default message, reply checker, its three stages. */
export function initHttp(): void {
  FluDio.configure({
    baseUrl: Settings.API_BASE_URL,
    defaultErrMsg: DEFAULT_ERROR_MESSAGE,
    apiResult: new ApiResponse(),
  });
  FluDio.addInterceptor(new ApiLogInterceptor());
  FluDio.addInterceptor(new ApiRequestInterceptor());
  FluDio.addInterceptor(new ApiTokenInterceptor());
  FluDio.generateDio();
}

/** Registers the app with the payment app; payment and contract signing rely on it. */
export function registerWeChat(): void {
  void WeChat.register(Settings.WECHAT_APP_ID, Settings.WECHAT_UNIVERSAL_LINK);
}

/** Push set-up; nothing waits for it. */
export function initPush(): void {
  PushSetup.init().catch((error: unknown) => console.log(`push set-up failed: ${String(error)}`));
}

/** The privacy agreement is stored: the push SDK may collect device data from now on. */
export function allowPushCollection(): Promise<void> {
  return PushSetup.allowDataCollection();
}
