import type { ApiErrorHandler } from '../api_client/api_error_handler';
import type { ApiUiOptions } from '../api_client/api_ui_options';
import type { ApiRequestBody } from '../api_client/dio_client';
import { FluDio } from '../api_client/flu_dio';

/**
 * The account-closure calls. Neither changes the published user state: each caller
 * fetches the state afterwards.
 */
export class UserApplicationService {
  /** Applies for closure; fails only when `errorHandler` passes the failure on. */
  static async logout(
    errorHandler: ApiErrorHandler,
    reason: string,
    options?: ApiUiOptions,
  ): Promise<void> {
    const body: ApiRequestBody = {};
    if (reason !== '') body.logoutReason = reason;
    await FluDio.post('/user/logout', errorHandler, options, body);
  }

  /** Withdraws a pending application. */
  static async cancelLogout(options?: ApiUiOptions): Promise<void> {
    await FluDio.post('/user/logout/cancel', undefined, options, {});
  }
}
