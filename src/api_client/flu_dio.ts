import type { JsonObject } from '../model/json_reader';
import { ApiResponse } from '../utils/api/api_response';
import { DefaultApiErrorHandler, type ApiErrorHandler } from './api_error_handler';
import type { ApiInterceptor } from './api_interceptor';
import type { ApiResult } from './api_result';
import { ApiUiOptions } from './api_ui_options';
import type { ApiRequestBody, DioClient, DioClientOptions, ParseResult } from './dio_client';

const TEN_SECONDS = 10_000;

export interface FluDioSettings {
  /** Prefix of every request address; its path is "/qrcodeserver". */
  baseUrl: string;
  /** Message of every failure that has no server message. */
  defaultErrMsg: string;
  apiResult: ApiResult;
  connectTimeout?: number;
  receiveTimeout?: number;
}

/**
 * The API client, one per process. Configured once at start-up (`configure`, the stages
 * through `addInterceptor`, then `generateDio`); every server call goes through `post`.
 */
export class FluDio {
  private static _instance?: FluDio;

  /** What `generateDio` fixed; the client itself is made with the first request. */
  private _dioOptions?: DioClientOptions;
  private _dioClient?: Promise<DioClient>;
  private baseUrl = '';
  private connectTimeout = TEN_SECONDS;
  private receiveTimeout = TEN_SECONDS;
  private interceptors: ApiInterceptor[] = [];
  private apiResult: ApiResult = new ApiResponse();
  private defaultErrMsg = '';

  private static _getInstance(): FluDio {
    return (FluDio._instance ??= new FluDio());
  }

  /** Sets the client's values and starts a new list of stages; `generateDio` applies them. */
  static configure(settings: FluDioSettings): void {
    const fluDio = FluDio._getInstance();
    fluDio.baseUrl = settings.baseUrl;
    fluDio.defaultErrMsg = settings.defaultErrMsg;
    fluDio.apiResult = settings.apiResult;
    fluDio.connectTimeout = settings.connectTimeout ?? TEN_SECONDS;
    fluDio.receiveTimeout = settings.receiveTimeout ?? TEN_SECONDS;
    fluDio.interceptors = [];
  }

  /** Appends a stage: stages see each request, and then its reply, in the order added. */
  static addInterceptor(stage: ApiInterceptor): void {
    FluDio._getInstance().interceptors.push(stage);
  }

  /**
   * Fixes the HTTP client's values as set so far. The client's code (axios with it) is
   * fetched with the first request or with `preload`, never with the first screen.
   */
  static generateDio(): void {
    const fluDio = FluDio._getInstance();
    fluDio._dioOptions = {
      baseUrl: fluDio.baseUrl,
      connectTimeout: fluDio.connectTimeout,
      receiveTimeout: fluDio.receiveTimeout,
      interceptors: [...fluDio.interceptors],
      apiResult: fluDio.apiResult,
      defaultErrMsg: fluDio.defaultErrMsg,
    };
    fluDio._dioClient = undefined;
  }

  /** Fetches the HTTP client's code ahead of the first request; a failure is only logged. */
  static preload(): void {
    const fluDio = FluDio._getInstance();
    if (!fluDio._dioOptions) return;
    fluDio.client().catch(() => {});
    for (const stage of fluDio._dioOptions.interceptors) stage.preload?.().catch(() => {});
  }

  private client(): Promise<DioClient> {
    const options = this._dioOptions;
    if (options === undefined) return Promise.reject(new Error('posted before generateDio'));
    this._dioClient ??= import('./dio_client').then(
      ({ DioClient }) => new DioClient(options),
      (error: unknown) => {
        // A weak network: the next request fetches the code again.
        this._dioClient = undefined;
        console.log(`the HTTP client failed to load: ${String(error)}`);
        throw error;
      },
    );
    return this._dioClient;
  }

  /**
   * Posts `data` to `path`. Completes with the converted "data" (or, without a converter,
   * the whole envelope), or with nothing when the call failed and the handler absorbed it;
   * fails only with what the handler throws.
   */
  static post<T>(
    path: string,
    errorHandler: ApiErrorHandler | undefined,
    uiOptions: ApiUiOptions | undefined,
    data: ApiRequestBody | undefined,
    parseResult: ParseResult<T>,
  ): Promise<T | undefined>;
  static post(
    path: string,
    errorHandler?: ApiErrorHandler,
    uiOptions?: ApiUiOptions,
    data?: ApiRequestBody,
  ): Promise<JsonObject | undefined>;
  static async post<T>(
    path: string,
    errorHandler?: ApiErrorHandler,
    uiOptions?: ApiUiOptions,
    data?: ApiRequestBody,
    parseResult?: ParseResult<T>,
  ): Promise<T | JsonObject | undefined> {
    const fluDio = FluDio._getInstance();
    try {
      return await (await fluDio.client()).post(path, data, parseResult);
    } catch (error) {
      console.log(`post ${path} failed: ${String(error)}`);
      (errorHandler ?? new DefaultApiErrorHandler()).catchError(
        error,
        uiOptions ?? new ApiUiOptions(),
        fluDio.defaultErrMsg,
      );
      return undefined;
    }
  }
}
