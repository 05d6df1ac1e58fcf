/** Height of the on-screen keyboard, from the visual viewport where the browser has one. */
import { useEffect, useState, type RefObject } from 'react';

function inset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const v = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - v.height - v.offsetTop));
}

export function useKeyboardInset(): number {
  const [value, setValue] = useState(inset);
  useEffect(() => {
    const v = typeof window === 'undefined' ? null : window.visualViewport;
    if (!v) return;
    const on = () => setValue(inset());
    v.addEventListener('resize', on);
    return () => v.removeEventListener('resize', on);
  }, []);
  return value;
}

/**
 * The keyboard's height in the own pixels of the element `ref` holds (the phone frame may be
 * scaled to the window), following the visual viewport; 0 while `enabled` is false.
 */
export function useFrameKeyboardInset(ref: RefObject<HTMLElement | null>, enabled: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const v = typeof window === 'undefined' ? null : window.visualViewport;
    if (!v || !enabled) return;
    const on = () => {
      const el = ref.current;
      const scale = el && el.offsetHeight > 0 ? el.getBoundingClientRect().height / el.offsetHeight || 1 : 1;
      setValue(Math.round(inset() / scale));
    };
    v.addEventListener('resize', on);
    v.addEventListener('scroll', on);
    return () => {
      v.removeEventListener('resize', on);
      v.removeEventListener('scroll', on);
    };
  }, [ref, enabled]);
  return enabled ? value : 0;
}
