/*
 * Reads announcements one page per call: the page number goes out as text, and
 * `AnnouncementList.fromJson` shapes the reply.
 */
import type { ApiUiOptions } from '../../api_client/api_ui_options';
import { FluDio } from '../../api_client/flu_dio';
import { AnnouncementList } from '../../model/announcement/announcement_list';

/**
 * The paging test in `dao.test.ts` computes its page count with the same 10.
 */
const PAGE_SIZE = '10';

export class AnnouncementDao {
  /** One page (from 1) of the operator's announcements. */
  static requestList(page: number, options?: ApiUiOptions): Promise<AnnouncementList | undefined> {
    return FluDio.post(
      '/announcement/list',
      undefined,
      options,
      { pageSize: PAGE_SIZE, page: String(page) },
      AnnouncementList.fromJson,
    );
  }
}
