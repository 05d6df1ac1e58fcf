/** Re-renders a component on every step of an animation controller. */
import { useEffect, useReducer } from 'react';
import type { AnimationController } from './animation';

export function useAnimation(c: AnimationController | null | undefined): number {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!c) return;
    c.addListener(tick);
    return () => c.removeListener(tick);
  }, [c]);
  return c?.value ?? 0;
}
