import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from '../../api_client/transport_error';
import type { ApiInterceptor } from '../../api_client/api_interceptor';
import type { JsonObject } from '../../model/json_reader';
import { bodyForLog } from '../log_redaction';

/**
 * The first stage: writes the request line, headers and body, the reply headers and any
 * failure. Reply bodies are left to the client's "response: " line. Being first on the way
 * out, it sees the caller's fields only, before the common fields and the token are added.
 */
export class ApiLogInterceptor implements ApiInterceptor {
  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    console.log(`*** Request *** ${request.method?.toUpperCase() ?? ''} ${addressOf(request)}`);
    console.log(`headers: ${JSON.stringify(request.headers)}`);
    console.log(
      `data: ${JSON.stringify(bodyForLog((request.data as JsonObject | undefined) ?? {}))}`,
    );
    return request;
  }

  onResponse(reply: AxiosResponse): AxiosResponse {
    console.log(`*** Response *** ${reply.status} ${addressOf(reply.config)}`);
    console.log(`headers: ${JSON.stringify(reply.headers)}`);
    return reply;
  }

  onError(error: unknown): void {
    // Only the kind, text and address: the failed request's config holds the signed body.
    if (isAxiosError(error)) {
      const status = error.response ? ` ${error.response.status}` : '';
      console.log(
        `*** Error *** ${error.code ?? ''}${status} ${error.message} ${addressOf(error.config)}`,
      );
    } else {
      console.log(`*** Error *** ${String(error)}`);
    }
  }
}

function addressOf(request: InternalAxiosRequestConfig | undefined): string {
  return `${request?.baseURL ?? ''}${request?.url ?? ''}`;
}
