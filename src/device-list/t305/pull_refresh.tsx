/** A list that can always be pulled down; the indicator ends as soon as the refresh has been started. */
import { useRef, useState, type ReactNode } from 'react';

/** Pull distance that starts a refresh. */
export const PULL_TRIGGER = 60;

export function PullRefresh(props: { onRefresh: () => void; children: ReactNode; testId?: string }): ReactNode {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const end = () => {
    const far = pull >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    if (far) props.onRefresh();
  };
  return (
    <div
      data-testid={props.testId ?? 'pull-refresh'}
      onPointerDown={(e) => void (start.current = e.clientY)}
      onPointerMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-x' }}
    >
      <div style={{ transform: `translateY(${pull / 2}px)`, minHeight: '100%' }}>{props.children}</div>
    </div>
  );
}
