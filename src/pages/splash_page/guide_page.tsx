import { useElderMode } from '../../global_store/elder_mode';
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { guideTexts } from './texts';

const PAGE_COUNT = 2;
/** A swipe longer than this share of the width turns the page. */
const TURN_SHARE = 0.2;

function GuideScreen({
  picture,
  subtitle,
  bottom,
}: {
  /** Absent until the picture is about to be seen. */
  picture: string | undefined;
  subtitle: string;
  bottom: ReactNode;
}) {
  return (
    <section className="guide-screen safe-area">
      <img
        className="guide-picture"
        src={picture}
        alt=""
        width={295}
        height={211}
        draggable={false}
      />
      <h2 className="guide-title">{guideTexts().title}</h2>
      <p className="guide-subtitle">{subtitle}</p>
      <div className="guide-bottom">{bottom}</div>
    </section>
  );
}

/**
 * The two-page first-launch guide; the second page's button starts the app. The second
 * page's picture is fetched once the passenger touches the pager, not with the first screen.
 */
export function GuidePage({
  onStart,
  onTouched,
}: {
  onStart: () => void;
  /** The first touch or focus: what comes after the guide is fetched from here. */
  onTouched: () => void;
}): ReactElement {
  const [page, setPage] = useState(0);
  const [dragX, setDragX] = useState(0);
  const drag = useRef<{ startX: number; id: number } | null>(null);
  const [touched, setTouched] = useState(false);
  const elder = useElderMode();
  const texts = guideTexts();

  const turnTo = (next: number) => {
    const bounded = Math.max(0, Math.min(PAGE_COUNT - 1, next));
    if (bounded !== page) console.log(`guide page ${bounded}`);
    setPage(bounded);
  };

  const touch = () => {
    if (touched) return;
    setTouched(true);
    onTouched();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    touch();
    drag.current = { startX: event.clientX, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    const dx = event.clientX - drag.current.startX;
    // Resist beyond the first and last page.
    const atEdge = (page === 0 && dx > 0) || (page === PAGE_COUNT - 1 && dx < 0);
    setDragX(atEdge ? dx / 4 : dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    const dx = event.clientX - drag.current.startX;
    drag.current = null;
    setDragX(0);
    const width = event.currentTarget.clientWidth || 1;
    if (Math.abs(dx) > width * TURN_SHARE) turnTo(page + (dx < 0 ? 1 : -1));
  };

  return (
    <div
      className="guide-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onFocusCapture={touch}
    >
      <div
        className={dragX === 0 ? 'guide-track guide-track-settling' : 'guide-track'}
        style={{ transform: `translateX(calc(${-page * 100}% + ${dragX}px))` }}
      >
        <GuideScreen
          picture="assets/images/img_guide_1.png"
          subtitle={texts.payLater}
          bottom={
            // The elder-friendly look turns the page by a tap as well as by a swipe.
            elder ? (
              <button type="button" className="guide-start" onClick={() => turnTo(1)}>
                {texts.next}
              </button>
            ) : (
              <img
                src="assets/images/img_guide_page.png"
                alt={texts.pageOne}
                width={64}
                height={2}
                draggable={false}
              />
            )
          }
        />
        <GuideScreen
          picture={touched || page > 0 ? 'assets/images/img_guide_2.png' : undefined}
          subtitle={texts.simpler}
          bottom={
            <button type="button" className="guide-start" onClick={onStart}>
              {texts.start}
            </button>
          }
        />
      </div>
    </div>
  );
}
