import { ApiError } from '../api_client/api_error';
import { DefaultApiErrorHandler } from '../api_client/api_error_handler';
import type { ApiUiOptions } from '../api_client/api_ui_options';

/** The closure application's refusal "0013" goes back to the caller, without a toast. */
const PASSED_ON_RESULT = '0013';

export class MyAPIErrorHandler extends DefaultApiErrorHandler {
  override catchError(error: unknown, uiOptions: ApiUiOptions, defaultErrMsg: string): void {
    if (error instanceof ApiError && error.result === PASSED_ON_RESULT) throw error;
    super.catchError(error, uiOptions, defaultErrMsg);
  }
}
