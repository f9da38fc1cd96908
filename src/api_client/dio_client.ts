import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { isJsonObject, JsonReader, ReplyFormatError, type JsonObject } from '../model/json_reader';
import { replyForLog } from '../utils/api/token_redaction';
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
      // axios has one time-out for connecting and receiving together; it gets the longer.
      timeout: Math.max(options.connectTimeout, options.receiveTimeout),
    });
    // axios runs request interceptors last-registered first, so they are registered in
    // reverse to make the stages see a request in their own order; replies go in order.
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
    console.log(`response: ${replyForLog(body)}`);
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
