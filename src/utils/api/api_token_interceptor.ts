import type { AxiosResponse } from 'axios';
import type { ApiInterceptor } from '../../api_client/api_interceptor';
import { isJsonObject } from '../../model/json_reader';
import { Storage } from '../storage';
import { ApiResponse } from './api_response';

/** The login stores its token itself, once it has read the whole reply. */
const LOGIN_PATH = '/user/login';

const envelope = new ApiResponse();

/**
 * Stores the session token a successful reply hands out ("token" inside a "data" object) and
 * passes the reply on unchanged. A refusal never touches the stored session, and neither
 * does the login's reply: a login reply that cannot be read must leave the session as it was.
 */
export class ApiTokenInterceptor implements ApiInterceptor {
  async onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = reply.data;
    if (!isJsonObject(body) || !isJsonObject(body.data)) return reply;
    if (!envelope.isSuccess(String(body[envelope.getCodeField()]))) return reply;
    if (isLoginReply(reply)) return reply;
    const token = body.data.token;
    if (typeof token === 'string') {
      await Storage.saveToken(token);
    } else if (token !== undefined && token !== null) {
      console.log('reply token is not a text; the stored token is kept');
    }
    return reply;
  }
}

function isLoginReply(reply: AxiosResponse): boolean {
  const path = (reply.config?.url ?? '').split('?')[0];
  return path === LOGIN_PATH || path.endsWith(LOGIN_PATH);
}
