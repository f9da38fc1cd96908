import { isAxiosError } from './transport_error';

/** Names for the transport failures; nothing compares them, they only tell failures apart. */
function transportFailureKind(code: string | undefined, hasReply: boolean): string {
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'timeout';
  if (hasReply) return 'badResponse';
  return 'connectionError';
}

/** The one failure record of a server call. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    /** The server's result code, a transport failure kind, or "" for an unreadable reply. */
    readonly result: string,
    /** The text shown to the user. */
    message: string,
  ) {
    super(message);
  }

  /** Any failure as an `ApiError`. */
  static handleError(error: unknown, defaultErrMsg: string): ApiError {
    if (error instanceof ApiError) return error;
    if (isAxiosError(error)) {
      return new ApiError(
        transportFailureKind(error.code, error.response !== undefined),
        defaultErrMsg,
      );
    }
    return new ApiError('', defaultErrMsg);
  }
}
