import type { InternalAxiosRequestConfig } from 'axios';
import { lightFormat } from 'date-fns';
import type { ApiInterceptor } from '../../api_client/api_interceptor';
import type { JsonObject } from '../../model/json_reader';
import { SignUtil } from '../sign_util';
import { Storage } from '../storage';
import { bodyForLog } from './token_redaction';

const PROTOCOL_VERSION = '1.0.4';
const CHANNEL_ID = '10025';

/** Completes every request body with the common fields and signs it. */
export class ApiRequestInterceptor implements ApiInterceptor {
  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // A copy, so that the caller's map is left as it was.
    const body: JsonObject = { ...((request.data as JsonObject | undefined) ?? {}) };
    body.version = PROTOCOL_VERSION;
    body.channelId = CHANNEL_ID;
    body.reqNo = this._generateReqNo();
    body.token = await Storage.getToken();
    SignUtil.signData(body);
    console.log(`request: ${JSON.stringify(bodyForLog(body))}`);
    request.data = body;
    return request;
  }

  /** Local time as yyyyMMddHHmmssSSS, then three digits each drawn from 0 to 8: 20 digits. */
  _generateReqNo(): string {
    let suffix = '';
    for (let i = 0; i < 3; i++) suffix += String(Math.floor(Math.random() * 9));
    return lightFormat(new Date(), 'yyyyMMddHHmmssSSS') + suffix;
  }
}
