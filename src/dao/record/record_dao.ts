import type { ApiUiOptions } from '../../api_client/api_ui_options';
import { FluDio } from '../../api_client/flu_dio';
import { Record } from '../../model/record/record';
import { RecordList } from '../../model/record/record_list';

const PAGE_SIZE = '10';

export class RecordDao {
  /** One page (from 1) of the rides (`type` 1) or the arrears (`type` 0). */
  static requestRecordList(
    page: number,
    type: number,
    options?: ApiUiOptions,
  ): Promise<RecordList | undefined> {
    return FluDio.post(
      '/trans/list',
      undefined,
      options,
      { pageSize: PAGE_SIZE, page: String(page), type: String(type) },
      RecordList.fromJson,
    );
  }

  /** One ride's details by its `id` as decimal text. */
  static requestRecordDetail(id: string, options?: ApiUiOptions): Promise<Record | undefined> {
    return FluDio.post('/trans/query', undefined, options, { id }, Record.fromJson);
  }
}
