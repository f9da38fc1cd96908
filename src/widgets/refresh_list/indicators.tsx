import type { ReactElement } from 'react';
import { commonTexts } from '../common_texts';
import { TRIGGER_DISTANCE, type IndicatorPhase } from './pull_gesture';

/**
 * The refresh indicator: a circle floating over the top of the list, turning as it is
 * pulled and spinning while the refresh runs. Drawn while the top end is not idle.
 */
export function RefreshHeader({ phase }: { phase: IndicatorPhase }): ReactElement | null {
  if (phase.kind === 'idle') return null;
  const working = phase.kind === 'working';
  const offset = phase.kind === 'dragging' ? phase.offset : TRIGGER_DISTANCE;
  return (
    <div
      className={`refresh-header refresh-header-${phase.kind}`}
      style={{ transform: `translateY(${offset}px)` }}
      role={working ? 'progressbar' : undefined}
      aria-label={working ? commonTexts().refreshing : undefined}
      aria-hidden={working ? undefined : true}
    >
      <svg
        viewBox="0 0 24 24"
        width="24"
        height="24"
        style={
          phase.kind === 'dragging'
            ? { transform: `rotate(${(phase.offset / TRIGGER_DISTANCE) * 270}deg)` }
            : undefined
        }
      >
        <circle cx="12" cy="12" r="8" fill="none" strokeWidth="2.5" strokeDasharray="38 50" />
      </svg>
    </div>
  );
}

/**
 * The load-more indicator under the items: it opens as the list is pushed up, and shows
 * pulsing balls while more loads and for the pause after.
 */
export function LoadMoreFooter({ phase }: { phase: IndicatorPhase }): ReactElement {
  const working = phase.kind === 'working';
  const height =
    phase.kind === 'dragging' ? phase.offset : phase.kind === 'idle' ? 0 : TRIGGER_DISTANCE;
  return (
    <div
      className="refresh-footer"
      style={{ height }}
      role={working ? 'progressbar' : undefined}
      aria-label={working ? commonTexts().loadingMore : undefined}
    >
      {phase.kind !== 'idle' ? (
        <span
          className={working ? 'refresh-balls refresh-balls-working' : 'refresh-balls'}
          aria-hidden="true"
        >
          <i />
          <i />
          <i />
        </span>
      ) : null}
    </div>
  );
}
