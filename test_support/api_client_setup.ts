/*
 * Sets up the API client for tests through static `FluDio` calls, in a fixed order: configuration
 * first, then the log, request and token interceptors, and `generateDio` last.
 */
import { FluDio } from '../src/api_client/flu_dio';
import { ApiLogInterceptor } from '../src/utils/api/api_log_interceptor';
import { ApiRequestInterceptor } from '../src/utils/api/api_request_interceptor';
import { ApiResponse } from '../src/utils/api/api_response';
import { ApiTokenInterceptor } from '../src/utils/api/api_token_interceptor';

export const DEFAULT_ERR_MSG = '服务器开小差了';

/** Configures the API client as the app does at start-up, against `baseUrl`. */
export function configureApiClient(baseUrl: string, timeoutMs?: number): void {
  // `timeoutMs` sets both the connect and the receive limit; when it is left out, both options are
  // passed as undefined.
  FluDio.configure({
    baseUrl,
    defaultErrMsg: DEFAULT_ERR_MSG,
    apiResult: new ApiResponse(),
    connectTimeout: timeoutMs,
    receiveTimeout: timeoutMs,
  });
  FluDio.addInterceptor(new ApiLogInterceptor());
  FluDio.addInterceptor(new ApiRequestInterceptor());
  FluDio.addInterceptor(new ApiTokenInterceptor());
  FluDio.generateDio();
}
