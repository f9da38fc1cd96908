import { ToastService } from '../platform/toast';
import { ApiError } from './api_error';
import type { ApiUiOptions } from './api_ui_options';
import { passengerMessage } from './server_texts';

/**
 * Decides what a failed call does: returning absorbs the failure (the call completes
 * with nothing), throwing passes it on to the caller.
 */
export abstract class ApiErrorHandler {
  catchError(error: unknown, uiOptions: ApiUiOptions, defaultErrMsg: string): void {
    this._catchApiError(ApiError.handleError(error, defaultErrMsg), uiOptions);
  }

  protected abstract _catchApiError(error: ApiError, uiOptions: ApiUiOptions): void;
}

/** The standard handling: the message as a toast when asked for, then absorbed. */
export class DefaultApiErrorHandler extends ApiErrorHandler {
  protected override _catchApiError(error: ApiError, uiOptions: ApiUiOptions): void {
    if (uiOptions.showErrorToast) ToastService.show(passengerMessage(error));
  }
}
