/*
 * Builds the home tab's message card, a button with one line about the stored message and its age.
 * The view sends the state's message through the text function, then uses the returned text and
 * age for the card and for the button's accessible name. A tap only dispatches an action.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import type { ViewService } from '../../../../framework/component';
import type { MessageData } from '../../../../model/message/message_data';
import { DateUtil } from '../../../../utils/date_util';
import { ScreenUtil } from '../../../../utils/screen_util';
import { MessageActionCreator } from '../action';
import type { MessageState } from '../state';
import { homeTexts } from '../texts';

const RIDE_NOTICE = 1;
const CONTRACT_SIGNED = 1;

/** The card's line: what the newest message says, and how long ago it came. */
export function messageCardTexts(message: MessageData | undefined, now = Date.now()) {
  const texts = homeTexts();
  if (!message) return { text: texts.noMessage, time: '' };
  let text: string;
  if (message.msgType === RIDE_NOTICE) {
    text = texts.rideCharge(message.lineName ?? '', message.realAmount ?? 0);
  } else {
    // Whatever is not a ride notice is read as a contract message, and a state other than 1,
    // undefined included, as an ended contract.
    text = message.state === CONTRACT_SIGNED ? texts.contractSigned : texts.contractEnded;
  }
  return { text, time: DateUtil.timeAgo(message.time ?? 0, now) };
}

export function buildMessageCard(
  state: MessageState,
  dispatch: Dispatch,
  _viewService: ViewService,
): ReactElement {
  // At a rate of 1 the card is 50 px high; the 40 px taken off its width are the two side margins
  // of 20.
  const rate = ScreenUtil.smallestDpiRate;
  const { text, time } = messageCardTexts(state.message);
  // Without a message there is no dot, even if messageStatus is still true.
  const dot = time !== '' && state.messageStatus === true;
  return (
    <button
      type="button"
      className="home-message"
      style={{
        height: 50 * rate,
        width: `calc(100% - ${40 * rate}px)`,
        marginInline: 20 * rate,
        paddingRight: 16 * rate,
      }}
      onClick={() => dispatch(MessageActionCreator.onTapAction())}
      aria-label={homeTexts().messageCard(text, time, dot)}
    >
      <img
        loading="lazy"
        src="assets/images/ic_news.png"
        alt=""
        style={{ width: 64 * rate, height: 32 * rate }}
      />
      <span className="home-message-text">{text}</span>
      <span className="home-message-time">{time}</span>
      {dot ? <span className="home-message-dot" data-testid="new-message-dot" /> : null}
    </button>
  );
}
