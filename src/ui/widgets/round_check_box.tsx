/** A round check box. A tap flips the value held by the control and reports it; the caller redraws. */
import { useRef } from 'react';
import { argb } from './screen';
import { theme } from '#/ui/theme';

/**
 * The drawing follows `props.value` alone, so a tap changes nothing on screen until the caller
 * passes the new value back.
 */
export function RoundCheckBox(props: { value: boolean; onChanged?: ((v: boolean) => void) | null }) {
  const value = useRef(props.value);
  // Each render puts the held value back to the caller's, so a change the caller turned down is
  // forgotten at the next redraw.
  value.current = props.value;
  const shown = props.value;
  const onTap = () => {
    // Flipping the ref rather than the prop lets two taps before a redraw report true and then
    // false, starting from false, instead of true twice.
    value.current = !value.current;
    props.onChanged?.(value.current);
  };
  return (
    <div
      data-testid="RoundCheckBox"
      data-checked={shown}
      role="checkbox"
      aria-checked={shown}
      onClick={onTap}
      style={{
        padding: theme.space.size5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {shown ? (
        <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
          <circle cx={10} cy={10} r={10} fill={argb(theme.color.control.checked)} />
          <path
            d="M5.5 10.2 8.6 13.2 14.6 7"
            fill="none"
            stroke={theme.css.icon.inverse}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
          <circle
            cx={10}
            cy={10}
            r={8.5}
            fill="none"
            stroke={argb(theme.color.control.unchecked)}
            strokeWidth={2}
          />
        </svg>
      )}
    </div>
  );
}
