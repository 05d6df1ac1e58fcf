/** A horizontal pager of full-width pages that snaps to a page, with the controller that jumps it. */
import {
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** The page controller of a pager: its page and a jump that the pager view carries out. */
export class PageController {
  page: number;
  /** Set by the pager view while it is on screen. */
  _jump: ((page: number) => void) | null = null;

  constructor(readonly initialPage: number) {
    this.page = initialPage;
  }

  jumpToPage(page: number): void {
    this.page = page;
    this._jump?.(page);
  }
}

const S = {
  box: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
  },
  page: { flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' },
} satisfies Record<string, CSSProperties>;

/** A drag this far (in frame pixels) is a drag, not a tap. */
const DRAG_SLOP = 6;
/** A mouse drag over this share of a page turns to the next page. */
const TURN_SHARE = 0.2;

/** The page a mouse drag settles on: the next or previous one once it went far enough. */
export function pageAfterDrag(startPage: number, dragged: number, width: number, count: number): number {
  let page = startPage;
  if (width > 0 && Math.abs(dragged) > width * TURN_SHARE) page += dragged < 0 ? 1 : -1;
  return Math.min(count - 1, Math.max(0, page));
}

/**
 * Pages are built on demand by `page`; a swipe that settles on another page reports it. A
 * finger scrolls the pages natively; a mouse drags them the same way.
 */
export function Pager(props: {
  controller: PageController;
  count: number;
  onPageChanged: (page: number) => void;
  page: (index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const { controller, count } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const shown = useRef(controller.page);
  const onChanged = useRef(props.onPageChanged);
  onChanged.current = props.onPageChanged;
  useEffect(() => {
    const el = box.current;
    const jump = (page: number) => {
      shown.current = page;
      if (el && el.clientWidth > 0) el.scrollLeft = page * el.clientWidth;
    };
    controller._jump = jump;
    jump(controller.page);
    return () => {
      if (controller._jump === jump) controller._jump = null;
    };
  }, [controller]);
  const drag = useRef<{ x: number; left: number; page: number; moved: boolean; id: number } | null>(null);
  const dragged = useRef(false);
  // The frame may be scaled: pointer distances are turned into the box's own pixels.
  const scaleOf = (el: HTMLDivElement) =>
    el.clientWidth > 0 ? el.getBoundingClientRect().width / el.clientWidth || 1 : 1;
  const onPointerDown = (e: PointerEvent) => {
    const el = box.current;
    if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = { x: e.clientX, left: el.scrollLeft, page: shown.current, moved: false, id: e.pointerId };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const el = box.current;
    const d = drag.current;
    if (!el || !d || d.id !== e.pointerId) return;
    const dx = (e.clientX - d.x) / scaleOf(el);
    if (!d.moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
      el.style.scrollSnapType = 'none';
    }
    el.scrollLeft = d.left - dx;
  };
  const onPointerEnd = (e: PointerEvent) => {
    const el = box.current;
    const d = drag.current;
    if (!el || !d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    dragged.current = true;
    const page = pageAfterDrag(d.page, (e.clientX - d.x) / scaleOf(el), el.clientWidth, count);
    el.style.scrollSnapType = '';
    el.scrollLeft = page * el.clientWidth;
    onScroll();
  };
  // The click that ends a drag is not a tap on the page under it.
  const onClickCapture = (e: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onScroll = () => {
    const el = box.current;
    if (!el || el.clientWidth <= 0) return;
    const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i === shown.current) return;
    shown.current = i;
    controller.page = i;
    onChanged.current(i);
  };
  return (
    <div
      ref={box}
      data-testid={props.testId ?? 'pager'}
      data-page={String(controller.page)}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={S.box}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-page-index={i} style={S.page}>
          {props.page(i)}
        </div>
      ))}
    </div>
  );
}
