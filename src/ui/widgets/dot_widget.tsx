/** The red counter dot, and a list row's time above its dot. */
import { argb, sp, w } from './screen';
import { theme } from '#/ui/theme';

/** The text inside the dot: the count capped at 99 when numbers are shown, else none. */
export function dotText(count: number | null | undefined, showNum: boolean): string | null {
  if (!showNum || count == null || count < 1) return null;
  return String(Math.min(99, Math.trunc(count)));
}

export function DotWidget(props: { count: number | null | undefined; showNum: boolean }) {
  const visible = props.count != null && props.count >= 1;
  const text = dotText(props.count, props.showNum);
  const size = w(18);
  return (
    <div
      data-testid="DotWidget"
      data-visible={visible}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: visible ? argb(theme.color.accent.danger) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.css.text.inverse,
        fontSize: sp(theme.font.caption),
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

/** A list row's trailing column: the time, the counter dot below it, both at the right edge. */
export function TimeAndDot(props: { time: string; count: number | null | undefined; timeTestId: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: theme.space.size6,
      }}
    >
      <div
        data-testid={props.timeTestId}
        style={{ fontSize: theme.font.small, color: argb(theme.color.text.hint) }}
      >
        {props.time}
      </div>
      <DotWidget count={props.count} showNum={true} />
    </div>
  );
}
