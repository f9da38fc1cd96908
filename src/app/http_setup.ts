/*
 * Gives the static `FluDio` client its address, fallback message and reply checker, adds the log,
 * request and token interceptors in that order and finishes with `generateDio`; it has to run
 * before pages make their server calls.
 */
import { FluDio } from '../api_client/flu_dio';
import { Settings } from '../common/config/settings';
import { ApiLogInterceptor } from '../utils/api/api_log_interceptor';
import { ApiRequestInterceptor } from '../utils/api/api_request_interceptor';
import { ApiResponse } from '../utils/api/api_response';
import { ApiTokenInterceptor } from '../utils/api/api_token_interceptor';

/** The API client: base address, default message, reply checker, its three stages. */
export function initHttp(): void {
  FluDio.configure({
    baseUrl: Settings.API_BASE_URL,
    defaultErrMsg: '服务器开小差了',
    apiResult: new ApiResponse(),
  });
  FluDio.addInterceptor(new ApiLogInterceptor());
  FluDio.addInterceptor(new ApiRequestInterceptor());
  FluDio.addInterceptor(new ApiTokenInterceptor());
  FluDio.generateDio();
}
