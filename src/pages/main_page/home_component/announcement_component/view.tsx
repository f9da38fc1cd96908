/*
 * Renders an announcement as a card whose height scales with the screen. The picture loads over a
 * placeholder, and the kind label and the date pattern come from the texts, so both follow the
 * interface language.
 */
import { format } from 'date-fns';
import { useState, type ReactElement } from 'react';
import { ScreenUtil } from '../../../../utils/screen_util';
import type { AnnouncementState } from '../state';
import { homeTexts } from '../texts';

/**
 * Any other type value is labelled a notice.
 */
const KIND_ANNOUNCEMENT = 1;
const PLACEHOLDER = 'assets/images/img_placeholder.png';

/** The picture shows the placeholder until it has loaded (and keeps it if it cannot). */
function AnnouncementPicture({ src }: { src: string }): ReactElement {
  // The picture is made transparent, not left out, until this turns true: it has to be in the page
  // for its load event to fire. An empty address adds no second image at all.
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="announcement-picture">
      <img loading="lazy" src={PLACEHOLDER} alt="" />
      {src ? (
        <img
          loading="lazy"
          src={src}
          alt=""
          style={loaded ? undefined : { opacity: 0 }}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </span>
  );
}

/** One announcement card: picture, title, kind and date. */
export function buildAnnouncementCard(state: AnnouncementState): ReactElement {
  const { announcement } = state;
  // A rate of 1.5 gives a card 180 high with 30 of padding below.
  const rate = ScreenUtil.smallestDpiRate;
  const notice = announcement.type !== KIND_ANNOUNCEMENT;
  // The date goes through date-fns, whose format throws a RangeError for an invalid date, so the
  // creation time has to be a valid one.
  const texts = homeTexts();
  return (
    <div className="announcement-card" style={{ height: 120 * rate, paddingBottom: 20 * rate }}>
      <AnnouncementPicture src={announcement.pic} />
      <div className="announcement-body">
        <p className="announcement-title">{announcement.title}</p>
        <p className="announcement-meta">
          <span className={notice ? 'announcement-kind-notice' : 'announcement-kind'}>
            {notice ? texts.notice : texts.announcement}
          </span>
          <span>{format(announcement.createTime, texts.announcementTimePattern)}</span>
        </p>
      </div>
    </div>
  );
}
