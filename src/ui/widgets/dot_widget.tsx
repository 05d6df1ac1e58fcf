/** The red counter dot. */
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
        background: visible ? argb(theme.color.danger) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.css.white,
        fontSize: sp(theme.font.caption),
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}
