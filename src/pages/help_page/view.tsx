/*
 * Renders the help page as a list of rows from a fixed table. Each row pairs a label with a
 * function that makes its action; a tap dispatches that action, and the effect opens the web page
 * or the service line.
 */
import type { ReactElement } from 'react';
import { Config } from '../../common/config/config';
import type { Action, Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { CommonList } from '../../widgets/common/common_list';
import { HelpActionCreator } from './action';
import type { HelpState } from './state';
import './help_page.css';

interface HelpRow {
  label: string;
  action(): Action;
}

/**
 * The order here is the order on screen. The labels also serve as React keys, so two rows must not
 * share one.
 */
const HELP_ROWS: readonly HelpRow[] = [
  {
    label: '使用说明',
    action: () =>
      HelpActionCreator.onOpenPage({ url: 'assets/html/manual.html', title: '使用说明' }),
  },
  {
    label: '常见问题',
    action: () => HelpActionCreator.onOpenPage({ url: 'assets/html/faq.html', title: '常见问题' }),
  },
  { label: '联系客服', action: () => HelpActionCreator.onMakePhoneCall() },
  {
    label: '隐私政策',
    // Runs at the tap, so the address is read from Config then and not when the module loads.
    action: () => HelpActionCreator.onOpenPage({ url: Config.EUA_URL, title: '隐私政策' }),
  },
];

export function buildHelpView(_state: HelpState, dispatch: Dispatch): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title="使用帮助"
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="help-page">
          <div className="help-box">
            {HELP_ROWS.map((row) => (
              <CommonList
                key={row.label}
                label={row.label}
                value=""
                valueColor={0xff1d2023}
                height={44}
                showArrow
                onTap={() => dispatch(row.action())}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}
