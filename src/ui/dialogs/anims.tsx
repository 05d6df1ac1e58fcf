/** Entrance animations of the dialogs. */
import { useEffect, useState, type ReactNode } from 'react';
import { AnimationController, Curves } from '#/ui/widgets/animation';
import { uiClock } from '#/ui/widgets/screen';
import { useAnimation } from '#/ui/widgets/use_animation';

export enum SlideFrom {
  TOP = 'TOP',
  BOTTOM = 'BOTTOM',
  LEFT = 'LEFT',
  RIGHT = 'RIGHT',
}

/** The current values of a slide animation: the distance still to slide. */
export type SlideValues = { distance: number };

/** Offset of a slide from the given side; (0, 0) for anything else. */
export function getOffset(
  values: SlideValues,
  from: SlideFrom | null | undefined,
): { dx: number; dy: number } {
  const d = values.distance;
  switch (from) {
    case SlideFrom.TOP:
      return { dx: 0, dy: -d };
    case SlideFrom.BOTTOM:
      return { dx: 0, dy: d };
    case SlideFrom.LEFT:
      return { dx: -d, dy: 0 };
    case SlideFrom.RIGHT:
      return { dx: d, dy: 0 };
    default:
      return { dx: 0, dy: 0 };
  }
}

function useEntrance(delayMs: number, durationMs: number): AnimationController {
  const [c] = useState(() => new AnimationController({ duration: durationMs }));
  useEffect(() => {
    const clock = uiClock();
    const t = clock.setTimeout(() => void c.forward(), delayMs);
    return () => {
      clock.clearTimeout(t);
      c.dispose();
    };
  }, [c, delayMs]);
  return c;
}

/** After 200 ms: opacity 0 → 1 and scale 0.1 → 1.0 in 100 ms, about the centre. */
export function ScaleFade({ child }: { child: ReactNode }) {
  const t = useAnimation(useEntrance(200, 100));
  const scale = 0.1 + 0.9 * Curves.fastLinearToSlowEaseIn(t);
  return (
    <div
      data-testid="ScaleFade"
      style={{ opacity: t, transform: `scale(${scale})`, transformOrigin: 'center', pointerEvents: 'none' }}
    >
      {child}
    </div>
  );
}

/** No delay: opacity 0 → 1 and a slide of 60 → 0 in 500 ms, from the given side. */
export function FadeIn({ child, from }: { child: ReactNode; from: SlideFrom }) {
  const t = useAnimation(useEntrance(0, 500));
  const distance = 60 * (1 - Curves.ease(t));
  const { dx, dy } = getOffset({ distance }, from);
  return (
    <div
      data-testid="FadeIn"
      style={{ opacity: t, transform: `translate(${dx}px, ${dy}px)`, pointerEvents: 'none' }}
    >
      {child}
    </div>
  );
}
