import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One request/reply processing stage. Stages see a request in the order they were added
 * and its reply in the same order.
 */
export interface ApiInterceptor {
  onRequest?(
    request: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(reply: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees a failed request; the failure goes on to the next stage whatever this does. */
  onError?(error: unknown): void;
  /** Fetches the code the stage loads on first use, ahead of the first request. */
  preload?(): Promise<unknown>;
}
