/*
 * Draws the help page as a list of rows, each pairing a label with a function that makes its
 * action. A tap calls that function and dispatches the result, so opening pages and phoning stay
 * in the page's effects.
 */
import type { ReactElement } from 'react';
import { Config } from '../../common/config/config';
import type { Action, Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { CommonList } from '../../widgets/common/common_list';
import { HelpActionCreator } from './action';
import type { HelpState } from './state';
import { helpTexts } from './texts';
import './help_page.css';

interface HelpRow {
  label: string;
  action(): Action;
}

/**
 * The array order is the order on screen. The view uses the label as the React key, so two rows
 * must not share one.
 */
function helpRows(): readonly HelpRow[] {
  const texts = helpTexts();
  // The first call fixes the address and title, the second, made on the tap, builds the action.
  // The row's label thus becomes the title of the web page too.
  const open = (url: string, title: string) => () => HelpActionCreator.onOpenPage({ url, title });
  return [
    { label: texts.manual, action: open(texts.manualFile, texts.manual) },
    { label: texts.faq, action: open(texts.faqFile, texts.faq) },
    { label: texts.callUs, action: () => HelpActionCreator.onMakePhoneCall() },
    { label: texts.privacyPolicy, action: open(Config.EUA_URL, texts.privacyPolicy) },
  ];
}

export function buildHelpView(_state: HelpState, dispatch: Dispatch): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title={helpTexts().title}
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="help-page">
          <div className="help-box">
            {helpRows().map((row) => (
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
