/**
 * A horizontal slider with labels and ticks: a value between a minimum and a maximum in
 * steps, labels and major ticks every interval, minor ticks between them, an optional value
 * tooltip while dragging, and two events: the value while dragging and the end of a drag.
 * The shown value is always held inside the range. Arrow keys move it by one step.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { argb } from './screen';
import {
  clampValue,
  labelText,
  majorValues,
  minorValues,
  valueAtRatio,
  valueRatio,
  type TickSliderScale,
} from './tick_slider_rules';
import { theme } from '#/ui/theme';

/**
 * The slider is controlled: the thumb is drawn from `value`, so it stays put unless the parent
 * passes back what `onChanged` reports.
 */
export interface TickSliderProps {
  min: number;
  max: number;
  value: number;
  /**
   * Left out or 0, values do not snap and an arrow key moves by a tenth of the range.
   */
  step?: number;
  /**
   * Labels and ticks both depend on this: while it is 0 or left out, `showLabels` and `showTicks`
   * draw nothing.
   */
  interval?: number;
  minorTicksPerInterval?: number;
  showTicks?: boolean;
  showLabels?: boolean;
  enableTooltip?: boolean;
  /**
   * A 0xAARRGGBB number, as `argb` takes it; the theme's accent when left out.
   */
  activeColor?: number;
  inactiveColor?: number;
  /** A new value while the thumb moves. */
  onChanged?: (v: number) => void;
  /** The drag has ended, at this value. */
  onChangeEnd?: (v: number) => void;
  testId?: string;
}

/**
 * The thumb's diameter. The track is inset by half of it on both sides, so the thumb's centre can
 * reach either end of the range without the thumb leaving the box.
 */
const THUMB = 20;
const TRACK = 4;

export function TickSlider(props: TickSliderProps): ReactNode {
  const scale: TickSliderScale = {
    min: props.min,
    max: props.max,
    step: props.step ?? 0,
    interval: props.interval ?? 0,
    minorTicksPerInterval: props.minorTicksPerInterval ?? 0,
  };
  // The inset track is measured, not the outer box, so that ratios 0 and 1 fall where the thumb's
  // centre stands at min and max.
  const track = useRef<HTMLDivElement | null>(null);
  const [dragging, setDragging] = useState(false);
  // A ref beside the `dragging` state: the handlers need the answer at once, even before the next
  // render, while the state is there to redraw the tooltip.
  const held = useRef(false);
  // The value last reported. It keeps a drag from reporting the same value twice and gives the
  // final value, which `props.value` may not hold.
  const last = useRef<number | null>(null);
  const shown = clampValue(scale, props.value);
  const active = argb(props.activeColor ?? theme.color.accent.primary);
  const inactive = argb(props.inactiveColor ?? theme.color.control.inactive);
  // The CSS position of a value along the track: 3.5 on a scale of 0..10 gives 35%. Values outside
  // the range land on the nearer end.
  const at = (v: number) => `${valueRatio(scale, v) * 100}%`;

  const valueAt = (clientX: number): number => {
    const r = track.current?.getBoundingClientRect();
    // With no track or no width there is nothing to divide by, so the current value stands.
    if (!r || r.width <= 0) return shown;
    return valueAtRatio(scale, (clientX - r.left) / r.width);
  };
  const change = (v: number) => {
    last.current = v;
    props.onChanged?.(v);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here after the pointer leaves the slider. The
    // call is optional because a DOM may lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    held.current = true;
    setDragging(true);
    // The press itself reports a value, even an unchanged one, so a tap on the track without any
    // move is enough to set it.
    change(valueAt(e.clientX));
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!held.current) return;
    const v = valueAt(e.clientX);
    // Many pointer positions snap to one value; only a different one is passed on.
    if (v !== last.current) change(v);
  };
  // Serves both release and cancel: a cancelled drag is not rolled back but ends at the last
  // reported value. The guard lets a drag end only once.
  const onEnd = () => {
    if (!held.current) return;
    held.current = false;
    setDragging(false);
    props.onChangeEnd?.(last.current ?? shown);
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Without a step, a range of 0..50 moves by 5 for each key press.
    const stepBy = scale.step > 0 ? scale.step : (scale.max - scale.min) / 10;
    const d =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? stepBy
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -stepBy
          : 0;
    // Other keys, Tab among them, keep their normal effect.
    if (d === 0) return;
    // Arrow keys would otherwise scroll the page as well.
    e.preventDefault();
    // Going through the ratio clamps the sum and snaps it to the step, just as a drag does. At the
    // maximum, ArrowRight yields the maximum again, and both callbacks still run.
    const v = valueAtRatio(scale, valueRatio(scale, shown + d));
    change(v);
    // A key press counts as a whole drag, so its end is reported at once.
    props.onChangeEnd?.(v);
  };

  const tick = (v: number, kind: 'major' | 'minor', height: number) => (
    <div
      key={`${kind}${v}`}
      data-tick={kind}
      style={{ position: 'absolute', left: at(v), top: THUMB + 2, width: 1, height, background: inactive }}
    />
  );
  // Labels sit at the major values too, so these are needed even when ticks are off.
  const majors = props.showLabels || props.showTicks ? majorValues(scale) : [];
  const minors = props.showTicks ? minorValues(scale) : [];
  return (
    <div
      data-testid={props.testId ?? 'tick-slider'}
      role="slider"
      tabIndex={0}
      aria-valuemin={scale.min}
      aria-valuemax={scale.max}
      aria-valuenow={shown}
      data-value={String(shown)}
      onKeyDown={onKey}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      style={{
        position: 'relative',
        height: 48,
        padding: `0 ${THUMB / 2}px`,
        touchAction: 'none',
        cursor: 'pointer',
        outline: 'none',
      }}
    >
      <div
        ref={track}
        style={{ position: 'absolute', left: THUMB / 2, right: THUMB / 2, top: 12, height: THUMB }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (THUMB - TRACK) / 2,
            height: TRACK,
            borderRadius: TRACK / 2,
            background: inactive,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            width: at(shown),
            top: (THUMB - TRACK) / 2,
            height: TRACK,
            borderRadius: TRACK / 2,
            background: active,
          }}
        />
        {props.showTicks && majors.map((v) => tick(v, 'major', 8))}
        {minors.map((v) => tick(v, 'minor', 5))}
        {props.showLabels &&
          majors.map((v) => (
            <div
              key={`L${v}`}
              data-label={labelText(v)}
              style={{
                position: 'absolute',
                left: at(v),
                top: THUMB + (props.showTicks ? 10 : 2),
                transform: 'translateX(-50%)',
                fontSize: theme.font.caption,
                color: argb(theme.color.text.secondary),
                pointerEvents: 'none',
              }}
            >
              {labelText(v)}
            </div>
          ))}
        <div
          data-testid="tick-slider-thumb"
          style={{
            position: 'absolute',
            left: at(shown),
            top: 0,
            width: THUMB,
            height: THUMB,
            marginLeft: -THUMB / 2,
            borderRadius: THUMB / 2,
            background: active,
            boxShadow: `0 1px 3px ${theme.css.shadow.knob}`,
          }}
        />
        {props.enableTooltip && dragging && (
          <div
            data-testid="tick-slider-tooltip"
            style={{
              position: 'absolute',
              left: at(shown),
              top: -26,
              transform: 'translateX(-50%)',
              padding: '2px 6px',
              borderRadius: theme.radius.sm,
              background: active,
              color: theme.css.text.inverse,
              fontSize: theme.font.small,
              pointerEvents: 'none',
            }}
          >
            {labelText(shown)}
          </div>
        )}
      </div>
    </div>
  );
}
