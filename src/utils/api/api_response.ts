import type { ApiResult } from '../../api_client/api_result';

const SUCCESS = '0000';

/** The server's envelope: "result" ("0000" is success), "msg", "data". */
export class ApiResponse implements ApiResult {
  isSuccess(code: string): boolean {
    return code === SUCCESS;
  }

  getCodeField(): string {
    return 'result';
  }

  getMsgField(): string {
    return 'msg';
  }

  getDataField(): string {
    return 'data';
  }
}
