import type { ReactElement, Ref } from 'react';
import { RefreshList } from '../refresh_list/refresh_list';
import './card_list.css';

export interface CardListViewProps {
  itemBuilder: (index: number) => ReactElement;
  itemCount: number;
  itemHeight: number;
  /** How far (as a part of a card) each deck card lies below the one before while closed. */
  scaleBase?: number;
  /** Gap between cards once unfolded. */
  itemSpace?: number;
  /** The user may scroll the list. */
  scrollable: boolean;
  /** How many cards the deck holds. */
  maxScaleCount?: number;
  /** How much smaller each deck card is than the one over it, while closed. */
  scaleStep?: number;
  /** 0: folded into the deck; 1: unfolded into a list, with pull-to-refresh. */
  expandRate: number;
  scrollRef?: Ref<HTMLDivElement>;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  label?: string;
}

export interface DeckGeometry {
  /** Cards in the deck: the smaller of the count and the deck size. */
  scaledCount: number;
  /** Top of deck card i below the deck's top. */
  margin(index: number): number;
  /** Scale of deck card i about its centre. */
  scale(index: number): number;
  /** Gap above list card i (i ≥ the deck size), taken inside its own height. */
  listGap(index: number): number;
  deckHeight: number;
}

export function clampRate(rate: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(rate) ? rate : 0));
}

/**
 * Folded, the first cards lie on each other like a small deck, each lower one shrunk a
 * little; unfolding spreads them to full size, a card and a gap apart, and lets the rest of
 * the list come out from under them.
 */
export function deckGeometry(opts: {
  itemCount: number;
  itemHeight: number;
  expandRate: number;
  scaleBase?: number;
  itemSpace?: number;
  maxScaleCount?: number;
  scaleStep?: number;
}): DeckGeometry {
  const { itemCount: n, itemHeight: h } = opts;
  const e = clampRate(opts.expandRate);
  const base = opts.scaleBase ?? 0.5;
  const space = opts.itemSpace ?? 10;
  const step = opts.scaleStep ?? 0.06;
  const k = Math.min(n, opts.maxScaleCount ?? 3);
  const margin = (i: number) => (h * base + h * base * e + space * e) * i;
  return {
    scaledCount: k,
    margin,
    scale: (i) => 1 - (k - i - 1) * step * (1 - e),
    listGap: (i) => (i === k ? h * (1 - e) + space : space),
    deckHeight: k === 0 ? 0 : margin(k - 1) + h,
  };
}

/** The home announcements as a deck that unfolds into a pull-to-refresh list. */
export function CardListView({
  itemBuilder,
  itemCount,
  itemHeight,
  scaleBase,
  itemSpace,
  scrollable,
  maxScaleCount,
  scaleStep,
  expandRate,
  scrollRef,
  onRefresh,
  onLoadMore,
  label,
}: CardListViewProps): ReactElement {
  const rate = clampRate(expandRate);
  const deck = deckGeometry({
    itemCount,
    itemHeight,
    expandRate: rate,
    scaleBase,
    itemSpace,
    maxScaleCount,
    scaleStep,
  });
  const rest = Array.from({ length: itemCount - deck.scaledCount }, (_, j) => deck.scaledCount + j);
  // Pull-to-refresh and load-more only once the list is fully out.
  const open = rate === 1;
  return (
    <RefreshList
      className="card-list"
      scrollRef={scrollRef}
      scrollable={scrollable}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      refreshEnabled={open}
      loadMoreEnabled={open}
      label={label}
    >
      <div className="card-deck" style={{ height: deck.deckHeight }}>
        {Array.from({ length: deck.scaledCount }, (_, i) => (
          <div
            key={i}
            className="card-deck-entry"
            data-card-scale={deck.scale(i).toFixed(2)}
            style={{
              top: deck.margin(i),
              height: itemHeight,
              zIndex: i,
              transform: `scale(${deck.scale(i)})`,
            }}
          >
            {itemBuilder(i)}
          </div>
        ))}
      </div>
      {rest.map((i) => {
        const gap = deck.listGap(i);
        return (
          <div
            key={i}
            className={open ? 'card-list-entry' : 'card-list-entry card-list-entry-cut'}
            style={{ height: itemHeight, paddingTop: gap }}
          >
            <div style={{ height: Math.max(0, itemHeight - gap) }}>{itemBuilder(i)}</div>
          </div>
        );
      })}
    </RefreshList>
  );
}
