/*
 * Where a dragged playlist row lands: pure geometry over the list members' distances from the top
 * of their offset parent, with the DOM left to the playlist.
 */

/** A member of the list as the drop sees it. */
export interface DropMember {
  /** Distance from the top of the offset parent, without translation. */
  distance: number;
  /** The divider row between queue and suggestions. */
  divider: boolean;
  /** The dragged row itself. */
  dragged: boolean;
}

/** The mark a neighbour of the dragged row carries to make room. */
export type MoveMark = 'down' | 'up' | null;

/**
 * The mark of a child: one before the dragged row moves down while the row's place is above it,
 * one after it moves up while the place is below it.
 */
export function moveMarkFor(beforeDragged: boolean, place: number, distance: number): MoveMark {
  if (beforeDragged) return place < distance ? 'down' : null;
  return place > distance ? 'up' : null;
}

/**
 * The member the dragged row is inserted before (-1: at the end) and whether the divider row lies
 * above the drop point. Members before the row become the target when the place is above them,
 * the row itself and those after it when the place is at most their distance.
 */
export function dropTarget(
  members: readonly DropMember[],
  place: number,
): { target: number; dividerAboveDrop: boolean } {
  let before = true;
  let dividerAboveDrop = false;
  for (const [index, member] of members.entries()) {
    if (member.dragged) before = false;
    const hit = before ? place < member.distance : place <= member.distance;
    if (hit) return { target: index, dividerAboveDrop };
    if (member.divider) dividerAboveDrop = true;
  }
  return { target: -1, dividerAboveDrop };
}

/**
 * The divider position after a drop: a queue entry dropped below the divider becomes a suggestion,
 * a suggestion dropped above it joins the queue. A playlist without suggestions keeps its divider.
 */
export function dividerAfterDrop(
  from: number,
  dividerPosition: number,
  size: number,
  dividerAboveDrop: boolean,
): number {
  if (dividerPosition >= size) return dividerPosition;
  if (from < dividerPosition && dividerAboveDrop) return dividerPosition - 1;
  if (from >= dividerPosition && !dividerAboveDrop) return dividerPosition + 1;
  return dividerPosition;
}

/** Where the list scrolls while a dragged row is held near its edges; null: nowhere. */
export function autoScrollTarget(
  place: number,
  rowHeight: number,
  rowContentHeight: number,
  scrollTop: number,
  viewHeight: number,
  contentHeight: number,
): number | null {
  const step = 0.1 * rowHeight;
  if (place - 0.5 * rowHeight < scrollTop) return scrollTop - step;
  if (place + 1.5 * rowContentHeight > scrollTop + viewHeight) {
    return Math.min(scrollTop + step, contentHeight - viewHeight);
  }
  return null;
}
