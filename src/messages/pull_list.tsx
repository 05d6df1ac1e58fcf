/**
 * A scrolling list with pull-down refresh and pull-up loading: pulling down at the top by 60
 * or more runs `onRefresh`; reaching the end of the list runs `onLoad`. The footer is the
 * caller's (it follows the load state).
 */
import { useRef, useState, type ReactNode } from 'react';
import type { LoadState } from './message_pager';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { argb } from '#/foundation/widgets/screen';

const PULL_TRIGGER = 60;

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
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const atEnd = useRef(false);
  const end = () => {
    if (start.current !== null && pull >= PULL_TRIGGER) props.onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={box}
      data-testid={props.testid}
      data-refreshing={props.refreshing}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onScroll={(e) => {
        const el = e.currentTarget;
        const now = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (now && !atEnd.current) props.onLoad();
        atEnd.current = now;
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: props.background, touchAction: 'pan-y' }}
    >
      {(pull > 0 || props.refreshing) && (
        <div data-testid="pull-header" style={{ height: Math.max(pull, props.refreshing ? 40 : 0), display: 'flex', alignItems: 'center', justifyContent: 'center', color: argb(0xff999999) }}>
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
    <div data-testid="list-footer" data-state={props.state} style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argb(0xff999999), fontSize: 14 }}>
      {props.text}
    </div>
  );
}
