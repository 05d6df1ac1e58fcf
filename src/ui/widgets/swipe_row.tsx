/**
 * A list row that runs `onTap` on a tap and `onLongPress` after a press of 500 ms, and reveals
 * a red action (80 wide) when swiped left; a swipe right or a tap on the open row closes it.
 * A swipe or a drag is no tap. A finger swipe works as a mouse drag does: the row takes the
 * sideways moves of a touch (the list still scrolls up and down), and no text is selected while
 * the row is dragged. The action lies under the row (`data-underlay`) until revealed, and is
 * drawn only while the row is open or sliding: a closed row's rounded or anti-aliased edges would
 * otherwise show its red.
 */
import { useRef, useState, type ReactNode } from 'react';
import { argb } from './screen';
import { theme } from '#/ui/theme';

const LONG_PRESS_MS = 500;

export function SwipeRow(props: {
  /** The row's test id; the action's is the same followed by "-delete". */
  testId: string;
  id: number | string;
  onTap: () => void;
  onLongPress: () => void;
  onDelete: () => void;
  deleteText: string;
  /** The action's text size (default the list's). */
  deleteFontSize?: number;
  /** The row's own background (default white). */
  background?: string;
  children: ReactNode;
}) {
  const [open, setOpenState] = useState(false);
  // The action shows from the moment the row starts to open until it has slid shut again.
  const [revealed, setRevealed] = useState(false);
  const setOpen = (v: boolean) => {
    if (v) setRevealed(true);
    setOpenState(v);
  };
  const start = useRef<{ x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const moved = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      data-testid={props.testId}
      data-id={props.id}
      data-open={open}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      <div
        data-testid={`${props.testId}-delete`}
        data-underlay
        role="button"
        onClick={() => {
          setOpen(false);
          props.onDelete();
        }}
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          width: 80,
          background: argb(theme.color.accent.danger),
          visibility: revealed ? 'visible' : 'hidden',
          color: theme.css.text.inverse,
          fontSize: props.deleteFontSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.deleteText}
      </div>
      <div
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
          pressed.current = false;
          moved.current = false;
          clear();
          timer.current = setTimeout(() => {
            pressed.current = true;
            props.onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s) return;
          const dx = e.clientX - s.x;
          if (Math.abs(dx) > 8 || Math.abs(e.clientY - s.y) > 8) {
            clear();
            moved.current = true;
          }
          if (dx < -40) setOpen(true);
          else if (dx > 40) setOpen(false);
        }}
        onPointerUp={() => {
          clear();
          start.current = null;
        }}
        onPointerCancel={() => {
          clear();
          start.current = null;
        }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && !open) setRevealed(false);
        }}
        onClick={() => {
          if (pressed.current || moved.current) return;
          if (open) return setOpen(false);
          props.onTap();
        }}
        style={{
          position: 'relative',
          background: props.background ?? theme.css.surface.card,
          transform: open ? 'translateX(-80px)' : 'none',
          transition: 'transform 150ms',
          cursor: 'pointer',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
