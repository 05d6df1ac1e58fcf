/** A horizontal pager of full-width pages that snaps to a page, with the controller that jumps it. */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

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
  box: { position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' },
  page: { flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' },
} satisfies Record<string, CSSProperties>;

/** Pages are built on demand by `page`; a swipe that settles on another page reports it. */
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
    <div ref={box} data-testid={props.testId ?? 'pager'} data-page={String(controller.page)} onScroll={onScroll} style={S.box}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-page-index={i} style={S.page}>
          {props.page(i)}
        </div>
      ))}
    </div>
  );
}
