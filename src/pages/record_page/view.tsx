/*
 * Draws the ride list under a title that depends on the list type. The page's adapter supplies the
 * rows, and `RefreshList` holds them. Refreshing and loading more each dispatch an action carrying
 * a handle from `withCompletion`, whose result goes back to the list.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/component';
import { CommonContainer } from '../../widgets/common/common_container';
import { withCompletion } from '../../widgets/refresh_list/completion_handle';
import { RefreshList } from '../../widgets/refresh_list/refresh_list';
import { RecordActionCreator } from './action';
import { RIDE_RECORDS, type RecordState } from './state';
import { recordTexts } from './texts';
import './record_page.css';

/**
 * A `type` of 7 is accepted by `initState`, being an integer, and is titled as arrears.
 */
export function recordTitle(type: number): string {
  const texts = recordTexts();
  return type === RIDE_RECORDS ? texts.rides : texts.arrears;
}

export function buildRecord(
  state: RecordState,
  dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  // Valid indexes run from 0 to `itemCount` - 1; with no items the list is still drawn, just
  // without rows.
  const { itemCount, itemBuilder } = viewService.buildAdapter();
  const title = recordTitle(state.type);
  return (
    <CommonContainer
      showAppBar
      title={title}
      centerTitle={false}
      backgroundColor={0xfff7f7f7}
      child={
        <RefreshList
          className="record-list"
          label={title}
          refreshOnMount={state.firstRefresh}
          onRefresh={() => withCompletion((h) => dispatch(RecordActionCreator.onRefresh(h)))}
          onLoadMore={() => withCompletion((h) => dispatch(RecordActionCreator.onLoadMore(h)))}
        >
          {Array.from({ length: itemCount }, (_, index) => itemBuilder(index))}
        </RefreshList>
      }
    />
  );
}
