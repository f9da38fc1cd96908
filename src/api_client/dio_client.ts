import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject, JsonReader, ReplyFormatError, type JsonObject } from '../model/json_reader';
import { replyForLog } from '../utils/log_redaction';
import { ApiError } from './api_error';
import type { ApiInterceptor } from './api_interceptor';
import type { ApiResult } from './api_result';

/** A request body: every value the app sends is a text. */
export type ApiRequestBody = { [key: string]: string };

/** Turns the reply's "data" object into the caller's record. */
export type ParseResult<T> = (data: JsonObject) => T;

export interface DioClientOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  interceptors: readonly ApiInterceptor[];
  apiResult: ApiResult;
  defaultErrMsg: string;
}

/** The HTTP client in use: sends JSON POSTs and judges the reply envelopes. */
export class DioClient {
  private readonly _http: AxiosInstance;
  private readonly _apiResult: ApiResult;
  private readonly _defaultErrMsg: string;

  constructor(options: DioClientOptions) {
    this._apiResult = options.apiResult;
    this._defaultErrMsg = options.defaultErrMsg;
    // axios's own JSON codec encodes the bodies and decodes the replies.
    this._http = axios.create({
      baseURL: options.baseUrl,
      headers: { 'content-type': 'application/json' },
    });
    // One time limit for connecting and receiving together; it gets the longer.
    const limit = new RequestTimeLimit(Math.max(options.connectTimeout, options.receiveTimeout));
    // axios runs request interceptors last-registered first: registered first, the time
    // limit starts last, as the request leaves; the stages are registered in reverse to see
    // a request in their own order. Replies go in order, the time limit's first.
    this._http.interceptors.request.use((config) => limit.start(config));
    this._http.interceptors.response.use(
      (response) => {
        limit.stop(response.config);
        return response;
      },
      (error: unknown) => {
        throw limit.judge(error);
      },
    );
    for (const stage of [...options.interceptors].reverse()) {
      if (stage.onRequest) this._http.interceptors.request.use(stage.onRequest.bind(stage));
    }
    for (const stage of options.interceptors) {
      const onError = stage.onError?.bind(stage);
      this._http.interceptors.response.use(
        stage.onResponse?.bind(stage),
        onError &&
          ((error: unknown) => {
            onError(error);
            throw error;
          }),
      );
    }
  }

  post(path: string, data: ApiRequestBody | undefined): Promise<JsonObject>;
  post<T>(path: string, data: ApiRequestBody | undefined, parseResult: ParseResult<T>): Promise<T>;
  post<T>(
    path: string,
    data: ApiRequestBody | undefined,
    parseResult?: ParseResult<T>,
  ): Promise<T | JsonObject>;
  post<T>(
    path: string,
    data: ApiRequestBody | undefined,
    parseResult?: ParseResult<T>,
  ): Promise<T | JsonObject> {
    return this.fetch(this._http.post(path, data), parseResult);
  }

  /**
   * Judges a reply: the converted "data" or the whole envelope on success; otherwise fails
   * with an `ApiError` (refusal, transport failure) or a `ReplyFormatError` (unreadable).
   */
  async fetch<T>(
    reply: Promise<AxiosResponse>,
    parseResult?: ParseResult<T>,
  ): Promise<T | JsonObject> {
    let response: AxiosResponse;
    try {
      response = await reply;
    } catch (error) {
      throw ApiError.handleError(error, this._defaultErrMsg);
    }
    const body: unknown = response.data;
    console.log(`response: ${replyForLog(body, response.config.url)}`);
    if (!isJsonObject(body)) throw new ReplyFormatError('the reply is not a JSON object');

    const envelope = new JsonReader(body, 'reply');
    const result = envelope.text(this._apiResult.getCodeField());
    const msg = envelope.text(this._apiResult.getMsgField());
    if (!this._apiResult.isSuccess(result)) {
      throw new ApiError(result, msg === '' ? this._defaultErrMsg : msg);
    }
    if (!parseResult) return body;
    const data = body[this._apiResult.getDataField()];
    if (!isJsonObject(data)) throw new ReplyFormatError('the reply "data" is not a JSON object');
    return parseResult(data);
  }
}

/** The reason a request's signal is aborted with when its time is up. */
class TimeLimitReached extends Error {
  override readonly name = 'TimeLimitReached';
}

/**
 * The time-out of every request, as an abort signal of its own. axios's XHR `timeout`
 * never fires where the phone's native HTTP stands in for the web view's XHR (the native
 * side waits minutes or for ever), so the limit is kept here, the same on every platform,
 * and a request stopped by it fails as axios's own time-out does.
 */
class RequestTimeLimit {
  private readonly _timers = new WeakMap<AbortSignal, ReturnType<typeof setTimeout>>();

  constructor(private readonly _ms: number) {}

  start(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new TimeLimitReached()), this._ms);
    this._timers.set(controller.signal, timer);
    config.signal = controller.signal;
    return config;
  }

  stop(config: InternalAxiosRequestConfig | undefined): void {
    const signal = config?.signal;
    if (!(signal instanceof AbortSignal)) return;
    clearTimeout(this._timers.get(signal));
    this._timers.delete(signal);
  }

  /** The failure as the caller sees it: a request stopped by the limit is a time-out. */
  judge(error: unknown): unknown {
    if (!(error instanceof AxiosError)) return error;
    this.stop(error.config);
    const signal = error.config?.signal;
    if (!(signal instanceof AbortSignal) || !(signal.reason instanceof TimeLimitReached)) {
      return error;
    }
    return new AxiosError(
      `timeout of ${this._ms}ms exceeded`,
      AxiosError.ETIMEDOUT,
      error.config,
      error.request,
    );
  }
}
