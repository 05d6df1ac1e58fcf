/**
 * A scrolling list with pull-down refresh and pull-up loading: pulling down at the top by 60
 * or more runs `onRefresh`; pulling up by 60 or more with the list at its end runs `onLoad`,
 * whether or not the rows fill the list, and so does scrolling down to the end. Nothing loads
 * without the user's doing (rows removed or added move no page in). The footer is the caller's
 * (it follows the load state).
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import type { LoadState } from './message_pager';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { PULL_TRIGGER, useFingerPull, usePullGesture } from '#/ui/widgets/pull_refresh';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

/** The footer text of a load state. */
export function footerText(state: LoadState, context?: unknown): string {
  const key = state === 'loading' ? 'on loading' : state === 'noMore' ? 'no more data' : 'pull refresh';
  return I18nUtil.text(key, { context });
}

/** Whether the list shows its last pixel (always so when the rows do not fill it). */
function atListEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

export function PullList(props: {
  testid: string;
  onRefresh: () => void;
  onLoad: () => void;
  refreshing: boolean;
  footer: ReactNode;
  children: ReactNode;
  background?: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const atEnd = useRef(false);
  const lastTop = useRef(0);
  /** A pull counts only when it starts with the list at its top. */
  const fromTop = useRef(false);
  /** Where a pointer went down with the list at its end, and where it is now. */
  const lift = useRef<{ x0: number; y0: number; x: number; y: number } | null>(null);
  const gesture = usePullGesture((far) => {
    if (far && fromTop.current) props.onRefresh();
  });
  const { pull } = gesture;
  /** A pointer or finger went down: a pull down counts from the top, a pull up from the end. */
  const down = (x: number, y: number) => {
    fromTop.current = (box.current?.scrollTop ?? 0) <= 0;
    const end = box.current !== null && atListEnd(box.current);
    lift.current = end ? { x0: x, y0: y, x, y } : null;
    gesture.begin(y);
  };
  const follow = (x: number, y: number) => {
    if (lift.current) Object.assign(lift.current, { x, y });
    gesture.follow(y);
  };
  /** A pull up by PULL_TRIGGER or more, mostly upright, that started at the end loads. */
  const release = () => {
    const l = lift.current;
    lift.current = null;
    gesture.end();
    if (!l) return;
    const up = l.y0 - l.y;
    if (up >= PULL_TRIGGER && up > Math.abs(l.x - l.x0)) props.onLoad();
  };
  // A finger pulls down from the top or up from the end; any other move of it scrolls.
  useFingerPull(box, {
    down,
    claim: (dx, dy) =>
      Math.abs(dy) >= Math.abs(dx) && ((dy > 0 && fromTop.current) || (dy < 0 && lift.current !== null)),
    move: follow,
    up: (x, y) => {
      follow(x, y);
      release();
    },
    drop: () => {
      lift.current = null;
      fromTop.current = false;
      gesture.end();
    },
  });
  /** The mouse's and the pen's pointers; a finger's are the touch events' above. */
  const mouse = (e: PointerEvent) => e.pointerType !== 'touch';
  return (
    <div
      ref={box}
      data-testid={props.testid}
      data-refreshing={props.refreshing}
      onPointerDown={(e) => mouse(e) && down(e.clientX, e.clientY)}
      onPointerMove={(e) => mouse(e) && follow(e.clientX, e.clientY)}
      onPointerUp={(e) => {
        if (!mouse(e)) return;
        follow(e.clientX, e.clientY);
        release();
      }}
      onPointerCancel={(e) => mouse(e) && release()}
      onScroll={(e) => {
        const el = e.currentTarget;
        const now = atListEnd(el);
        // Only a scroll downwards: a list that got shorter scrolls back by itself.
        if (now && !atEnd.current && el.scrollTop > lastTop.current) props.onLoad();
        atEnd.current = now;
        lastTop.current = el.scrollTop;
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: props.background,
        // a finger scrolls the list (its pulls are held from the scroll); a drag selects no text
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {((fromTop.current && pull > 0) || props.refreshing) && (
        <div
          data-testid="pull-header"
          style={{
            height: props.refreshing ? 40 : pull / 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: argb(theme.color.text.hint),
          }}
        >
          {props.refreshing ? '…' : ''}
        </div>
      )}
      {props.children}
      {props.footer}
    </div>
  );
}

/** The centred footer line. */
export function FooterLine(props: { state: LoadState; text: string }) {
  return (
    <div
      data-testid="list-footer"
      data-state={props.state}
      style={{
        height: 55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: argb(theme.color.text.hint),
        fontSize: theme.font.body,
      }}
    >
      {props.text}
    </div>
  );
}
