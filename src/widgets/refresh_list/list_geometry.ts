/** Where a scrolling list stands: at its top, at its end, and whether it can scroll at all. */
export interface ListGeometry {
  atTop: boolean;
  atBottom: boolean;
  /** The content is taller than the list. */
  overflows: boolean;
}

/** The geometry of `list` now; a list not drawn yet stands at both ends and does not scroll. */
export function listGeometry(list: HTMLElement | null): ListGeometry {
  if (!list) return { atTop: true, atBottom: true, overflows: false };
  return {
    atTop: list.scrollTop <= 0,
    atBottom: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
    overflows: list.scrollHeight - list.clientHeight > 1,
  };
}

/** The end of the items (`sentinel`, under them) is in view now in `list`. */
export function endInView(list: HTMLElement | null, sentinel: HTMLElement | null): boolean {
  if (!list || !sentinel) return false;
  const frame = list.getBoundingClientRect();
  const end = sentinel.getBoundingClientRect();
  return end.top <= frame.bottom && end.bottom >= frame.top;
}
