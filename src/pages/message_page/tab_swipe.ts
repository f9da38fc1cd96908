import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { TabController } from './tab_controller';

/** Movement under this many pixels is still a tap. */
const SLOP = 6;
/** A release past this share of the width turns to the next tab. */
const TURN_SHARE = 0.25;
/** Past the first and the last tab the track follows at a third of the finger's travel. */
const EDGE_RESISTANCE = 1 / 3;

interface Swipe {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  /** Decided once the pointer has left the slop: true sideways, false up or down. */
  sideways?: boolean;
  offset: number;
}

export interface TabSwipe {
  /** How far the track is dragged sideways, in pixels; undefined when it rests on its tab. */
  offset: number | undefined;
  handlers: {
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerCancel(): void;
  };
}

/**
 * The tab view's drag: a sideways finger or mouse moves the track with it, and the release
 * turns to the neighbouring tab once past a quarter of the width, or springs back. An up or
 * down drag is left to the list under it.
 */
export function useTabSwipe(controller: TabController, index: number): TabSwipe {
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const swipe = useRef<Swipe | undefined>(undefined);

  const end = (turn: boolean) => {
    const current = swipe.current;
    swipe.current = undefined;
    if (!current?.sideways) return;
    setOffset(undefined);
    if (turn && Math.abs(current.offset) >= current.width * TURN_SHARE) {
      controller.select(index + (current.offset < 0 ? 1 : -1));
    }
  };

  return {
    offset,
    handlers: {
      onPointerDown(event) {
        if (!event.isPrimary || event.button > 0) return;
        swipe.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          width: event.currentTarget.clientWidth,
          offset: 0,
        };
      },
      onPointerMove(event) {
        const current = swipe.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (current.sideways === undefined) {
          if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
          current.sideways = Math.abs(dx) > Math.abs(dy);
          if (!current.sideways) {
            swipe.current = undefined;
            return;
          }
          // The rest of the drag comes here, also when the pointer leaves the view.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        const pastEdge = (index === 0 && dx > 0) || (index === controller.length - 1 && dx < 0);
        current.offset = pastEdge ? dx * EDGE_RESISTANCE : dx;
        setOffset(current.offset);
      },
      onPointerUp: () => end(true),
      onPointerCancel: () => end(false),
    },
  };
}
