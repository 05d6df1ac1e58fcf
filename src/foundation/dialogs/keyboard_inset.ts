/** Height of the on-screen keyboard, from the visual viewport where the browser has one. */
import { useEffect, useState } from 'react';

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
