/** Reads and judges the reply envelope: which fields carry the code, message and data. */
export interface ApiResult {
  isSuccess(code: string): boolean;
  getCodeField(): string;
  getMsgField(): string;
  getDataField(): string;
}
