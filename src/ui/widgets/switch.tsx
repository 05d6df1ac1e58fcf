/*
 * Draws a track with a knob whose place and colour follow from `value` alone. No state is kept: a
 * click calls `onFlip`, and nothing moves until the parent renders a new `value`.
 */
import { argb } from './screen';
import { theme } from '#/ui/theme';

const BLUE = theme.color.accent.primary;

/** An iOS-style switch; a flip only asks, the shown value comes from `value`. */
export function Switch(props: { testId: string; value: boolean; onFlip: () => void; label?: string }) {
  // The knob's two offsets leave equal gaps: 2 at the left when off, and 51 − 22 − 27 = 2 at the
  // right when on.
  return (
    <div
      data-testid={props.testId}
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      onClick={props.onFlip}
      style={{
        width: 51,
        height: 31,
        borderRadius: theme.radius.size16,
        background: props.value ? argb(BLUE) : argb(theme.color.control.switchOff),
        position: 'relative',
        cursor: 'pointer',
        flex: 'none',
        transition: 'background 150ms',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 2,
          left: props.value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: theme.css.surface.card,
          boxShadow: `0 1px 3px ${theme.css.shadow.knob}`,
          transition: 'left 150ms',
        }}
      />
    </div>
  );
}
