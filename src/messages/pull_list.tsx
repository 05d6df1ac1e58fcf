/**
 * A scrolling list with pull-down refresh and pull-up loading: pulling down at the top by 60
 * or more runs `onRefresh`; reaching the end of the list runs `onLoad`. The footer is the
 * caller's (it follows the load state).
 */
import { useRef, type ReactNode } from 'react';
import type { LoadState } from './message_pager';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { usePullGesture } from '#/ui/widgets/pull_refresh';
import { argb } from '#/ui/widgets/screen';

/** The footer text of a load state. */
export function footerText(state: LoadState, context?: unknown): string {
  const key = state === 'loading' ? 'on loading' : state === 'noMore' ? 'no more data' : 'pull refresh';
  return I18nUtil.text(key, { context });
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
  /** A pull counts only when it starts with the list at its top. */
  const fromTop = useRef(false);
  const { pull, handlers } = usePullGesture((far) => {
    if (far && fromTop.current) props.onRefresh();
  });
  return (
    <div
      ref={box}
      data-testid={props.testid}
      data-refreshing={props.refreshing}
      {...handlers}
      onPointerDown={(e) => {
        fromTop.current = (box.current?.scrollTop ?? 0) <= 0;
        handlers.onPointerDown(e);
      }}
      onScroll={(e) => {
        const el = e.currentTarget;
        const now = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (now && !atEnd.current) props.onLoad();
        atEnd.current = now;
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: props.background,
        touchAction: 'pan-y',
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
            color: argb(0xff999999),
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
        color: argb(0xff999999),
        fontSize: 14,
      }}
    >
      {props.text}
    </div>
  );
}
