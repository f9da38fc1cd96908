import type { InternalAxiosRequestConfig } from 'axios';
import type { ApiInterceptor } from '../../api_client/api_interceptor';
import type { JsonObject } from '../../model/json_reader';
import { Storage } from '../storage';
import { generateReqNo, SignUtil } from './request_signing';
import { bodyForLog } from '../log_redaction';

const PROTOCOL_VERSION = '1.0.4';
const CHANNEL_ID = '10025';

/** Completes every request body with the common fields and signs it. */
export class ApiRequestInterceptor implements ApiInterceptor {
  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await Storage.getToken();
    // A copy, so that the caller's map is left as it was.
    const body: JsonObject = { ...((request.data as JsonObject | undefined) ?? {}) };
    body.version = PROTOCOL_VERSION;
    body.channelId = CHANNEL_ID;
    body.reqNo = generateReqNo();
    body.token = token;
    SignUtil.signData(body);
    console.log(`request: ${JSON.stringify(bodyForLog(body))}`);
    request.data = body;
    return request;
  }

  /** A request number: local time as yyyyMMddHHmmssSSS, then three digits from 0 to 8. */
  _generateReqNo(): Promise<string> {
    return Promise.resolve(generateReqNo());
  }
}
