/** A list that can always be pulled down; the indicator ends as soon as the refresh has been started. */
import type { ReactNode } from 'react';
import { usePullGesture } from '#/device-list/pull_gesture';

export { PULL_TRIGGER } from '#/device-list/pull_gesture';

export function PullRefresh(props: { onRefresh: () => void; children: ReactNode; testId?: string }): ReactNode {
  const { pull, handlers } = usePullGesture((far) => {
    if (far) props.onRefresh();
  });
  return (
    <div data-testid={props.testId ?? 'pull-refresh'} {...handlers} style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-x' }}>
      <div style={{ transform: `translateY(${pull / 2}px)`, minHeight: '100%' }}>{props.children}</div>
    </div>
  );
}
