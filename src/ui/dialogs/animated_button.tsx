/** The pill-shaped button of the dialog card; it shrinks slightly while pressed. */
import { useEffect, useRef, useState } from 'react';
import { AnimationController, Curves } from '#/ui/widgets/animation';
import { argb } from '#/ui/widgets/screen';
import { useAnimation } from '#/ui/widgets/use_animation';
import { theme } from '#/ui/theme';

/**
 * The pointer handlers drive only the shrink and its return; pressEvent runs from the click
 * handler, on its own, so an animation still running does not hold the action back.
 */
export function AnimatedButton(props: {
  pressEvent: () => void;
  text: string;
  color: number;
  textColor: number;
}) {
  const [c] = useState(() => new AnimationController({ duration: 100 }));
  // Set when the finger lifts while the shrink is still running; the completion handler in down
  // then starts the return.
  const backAfterForward = useRef(false);
  useEffect(() => () => c.dispose(), [c]);
  const t = useAnimation(c);
  // t runs from 0 to 1 over 100 ms, so the scale goes from 1 to 0.99.
  const scale = 1 - 0.01 * Curves.easeIn(t);
  const down = () => {
    backAfterForward.current = false;
    void c.forward().then(() => {
      if (backAfterForward.current) {
        backAfterForward.current = false;
        void c.reverse();
      }
    });
  };
  const up = () => {
    if (c.isAnimating && c.status === 'forward') backAfterForward.current = true;
    else void c.reverse();
  };
  const cancel = () => {
    backAfterForward.current = false;
    void c.reverse();
  };
  return (
    <div
      role="button"
      data-testid="AnimatedButton"
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
      onPointerLeave={(e) => {
        // Leaving with a button held abandons the press. A touch pointer also leaves after its
        // release, with no buttons set, and that must not cut short the shrink that up left to
        // finish.
        if (e.buttons) cancel();
      }}
      onClick={props.pressEvent}
      style={{
        flex: 1,
        minWidth: 0,
        transform: `scale(${scale})`,
        borderRadius: theme.radius.round,
        padding: theme.space.sm,
        background: argb(props.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        pointerEvents: 'auto',
      }}
    >
      <span style={{ width: 0 }} />
      <span style={{ width: 5 }} />
      <span
        style={{
          fontSize: theme.font.text,
          color: argb(props.textColor),
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {props.text}
      </span>
    </div>
  );
}
