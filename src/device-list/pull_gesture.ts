/** The pull-down gesture of the device lists of every generation. */
import { useRef, useState, type PointerEvent } from 'react';

/** Pull distance that starts a refresh. */
export const PULL_TRIGGER = 60;

/**
 * How far the list is pulled down (0 to 120 px) and the pointer handlers that follow the pull.
 * On release or cancel the pull goes back to 0 and `onRelease` learns whether it reached
 * PULL_TRIGGER.
 */
export function usePullGesture(onRelease: (far: boolean) => void) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const end = () => {
    const far = pull >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    onRelease(far);
  };
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent) => void (start.current = e.clientY),
      onPointerMove: (e: PointerEvent) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
