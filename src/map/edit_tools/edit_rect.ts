/**
 * The edit rectangle while it is drawn, alike on both families: a press on its delete handle
 * (its top-left corner) deletes it, on its resize handle (its bottom-right corner) resizes it,
 * inside it grabs it, and outside it commits it; a drag then moves or resizes it, and the lift
 * after a move or a resize commits it. What a rectangle may be and what a committed one
 * becomes is the family's (`edit_rect_v1`, `edit_rect_v2`).
 */
import { LogUtil } from '#/foundation/log/log_util';
import { rectCenter, rectContains, rectFromCenter, type Offset } from '#/foundation/util/geometry';
import type { BasePersistMapViewState } from '../base_persist_map_view_state';

/** The delete handle's square, centred on the top-left corner (view pixels). */
const DELETE_HANDLE = 40;
/** The resize handle's square, centred on the bottom-right corner (view pixels). */
const RESIZE_HANDLE = 50;
/** A resized rectangle stays more than this many cells wide and high. */
const MIN_CELLS = 5;

/** A press or the start of a drag at a view point: true when the edit rectangle takes it. */
export function pressEditRect(v: BasePersistMapViewState, p: Offset): boolean {
  const r = v.editRect;
  const onHandle = (corner: Offset, size: number) => rectContains(rectFromCenter(corner, size, size), p);
  if (r !== null && onHandle({ dx: r.rect.left, dy: r.rect.top }, DELETE_HANDLE)) {
    LogUtil.d('Delete rect');
    v.rectDelRectDown();
    return false;
  }
  if (r !== null) v.resizing = onHandle({ dx: r.rect.right, dy: r.rect.bottom }, RESIZE_HANDLE);
  if (r !== null && v.resizing) return true;
  // a press outside commits the rectangle; it stays held only when the commit is refused
  if (r === null || !rectContains(r.rect, p)) return !v.startNewRect();
  const c = rectCenter(r.rect);
  v.grabOffset = { dx: p.dx - c.dx, dy: p.dy - c.dy };
  return true;
}

/** The grabbed rectangle follows the finger. */
export function moveRectCenter(v: BasePersistMapViewState, x: number, y: number): void {
  const g = v.grabOffset;
  const r = v.editRect;
  if (g === null || r === null) return;
  v.redraw(() => {
    r.rect = rectFromCenter(
      { dx: x - g.dx, dy: y - g.dy },
      r.rect.right - r.rect.left,
      r.rect.bottom - r.rect.top,
    );
  });
}

/** Resize with the top-left corner fixed; never 35 px or less in a direction. */
export function dragToNewRect(v: BasePersistMapViewState, x: number, y: number): void {
  const r = v.editRect;
  if (r === null) return;
  v.redraw(() => {
    const next = { ...r.rect };
    if (x - next.left > MIN_CELLS * v.cellWidth) next.right = x;
    if (y - next.top > MIN_CELLS * v.cellHeight) next.bottom = y;
    r.rect = next;
  });
}

/** A lift after the rectangle was moved or resized since it was started commits it. */
export function liftEditRect(v: BasePersistMapViewState): void {
  const r = v.editRect;
  const start = v.editRectStartCenter;
  if (start === null || r === null) return;
  const c = rectCenter(r.rect);
  if (c.dx === start.dx && c.dy === start.dy) return;
  v.startNewRect();
  v.resizing = false;
}
