import type { AxiosResponse } from 'axios';
import type { ApiInterceptor } from '../../api_client/api_interceptor';
import { isJsonObject } from '../../model/json_reader';
import { Storage } from '../storage';

/**
 * Stores the session token a reply hands out ("token" inside a "data" object), whatever the
 * reply's result code, and passes the reply on unchanged.
 */
export class ApiTokenInterceptor implements ApiInterceptor {
  async onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = reply.data;
    if (isJsonObject(body) && isJsonObject(body.data)) {
      const token = body.data.token;
      if (typeof token === 'string') {
        await Storage.saveToken(token);
      } else if (token !== undefined && token !== null) {
        console.log('reply token is not a text; the stored token is kept');
      }
    }
    return reply;
  }
}
