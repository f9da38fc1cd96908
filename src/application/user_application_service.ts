import type { ApiErrorHandler } from '../api_client/api_error_handler';
import type { ApiUiOptions } from '../api_client/api_ui_options';
import type { ApiRequestBody } from '../api_client/dio_client';
import { FluDio } from '../api_client/flu_dio';

/**
 * The account-closure calls. Neither changes the published user state: each caller
 * fetches the state afterwards.
 */
export class UserApplicationService {
  /**
   * Applies for closure. Completes with whether the server accepted it (a failure the
   * handler absorbed completes with false); fails only when `errorHandler` passes one on.
   */
  static async logout(
    errorHandler: ApiErrorHandler,
    reason: string,
    options?: ApiUiOptions,
  ): Promise<boolean> {
    const body: ApiRequestBody = {};
    if (reason !== '') body.logoutReason = reason;
    return (await FluDio.post('/user/logout', errorHandler, options, body)) !== undefined;
  }

  /** Withdraws a pending application; completes with whether the server accepted it. */
  static async cancelLogout(options?: ApiUiOptions): Promise<boolean> {
    return (await FluDio.post('/user/logout/cancel', undefined, options, {})) !== undefined;
  }
}
