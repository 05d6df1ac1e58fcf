/**
 * The app's button: filled (a pill in the accent colour), outlined (white with a border) or
 * text only. A busy button shows a turning ring beside its label and takes no taps; so does a
 * disabled one, drawn in its disabled colour. The label of a button of a given height stays on
 * one line, clear of a pill's round ends, and is drawn smaller when it is too long for it. Its look comes from the theme; a page whose
 * button differs on purpose passes its sizes and colours as props.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BusySpinner } from './busy_spinner';
import { argb, h, insets, type Insets } from './screen';
import { theme } from '#/ui/theme';

/** Room between a busy button's ring and its label. */
const GAP = 8;

export type AppButtonVariant = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  text: ReactNode;
  variant?: AppButtonVariant;
  onTap?: (() => void) | null;
  disabled?: boolean;
  busy?: boolean;
  /** Fill (filled), border (outlined) or label colour (text); none: the accent colour. */
  color?: number;
  /** Fill of a disabled filled button; none: the accent colour, translucent. */
  disabledColor?: number;
  textColor?: number;
  fontSize?: number;
  /** null: as high as the label and the padding. */
  height?: number | null;
  radius?: number;
  width?: number | string;
  margin?: Insets;
  padding?: Insets;
  /** A tap stays with the button (a row under it does not see it). */
  stopPropagation?: boolean;
  /** The label keeps the text colour and size of the page (a face whose text view sets its own). */
  inheritText?: boolean;
  testId?: string;
  style?: CSSProperties;
}

export function AppButton(props: AppButtonProps): ReactNode {
  const variant = props.variant ?? 'filled';
  const inactive = !!props.disabled || !!props.busy;
  const accent = props.color ?? theme.color.accent.primary;
  const fill =
    variant !== 'filled'
      ? variant === 'outlined'
        ? theme.color.surface.card
        : null
      : props.disabled
        ? (props.disabledColor ?? theme.color.control.buttonDisabled)
        : accent;
  const label = props.textColor ?? (variant === 'filled' ? theme.color.text.inverse : accent);
  const height = props.height === null ? undefined : (props.height ?? (variant === 'outlined' ? 40 : h(42)));
  return (
    <div
      data-testid={props.testId ?? 'app-button'}
      data-variant={variant}
      role="button"
      aria-disabled={!!props.disabled}
      aria-busy={props.busy || undefined}
      onClick={(e) => {
        if (props.stopPropagation) e.stopPropagation();
        if (!inactive) props.onTap?.();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: GAP,
        boxSizing: 'border-box',
        height,
        width: props.width,
        margin: insets(props.margin),
        padding: insets(props.padding),
        borderRadius:
          props.radius ?? (variant === 'outlined' ? theme.radius.outlineButton : theme.radius.button),
        background: fill == null ? 'transparent' : argb(fill),
        border: variant === 'outlined' ? `1px solid ${argb(accent)}` : undefined,
        color: props.inheritText ? undefined : argb(label),
        fontSize: props.inheritText ? undefined : (props.fontSize ?? theme.font.text),
        cursor: inactive || !props.onTap ? 'default' : 'pointer',
        userSelect: 'none',
        ...props.style,
      }}
    >
      {props.busy ? <BusySpinner color={argb(label)} /> : null}
      {height === undefined ? props.text : <FitLabel>{props.text}</FitLabel>}
    </div>
  );
}

/**
 * A button's label on one line, kept half the corner radius clear of the button's sides (so that
 * a pill's label does not run into its round ends) and scaled down about its middle when it is
 * wider than the room that leaves. Its width on one line is read with the label taken out of the
 * flow for the moment, so that reading it widens no box around the button.
 */
function FitLabel(props: { children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ room: number; scale: number; clear: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const button = el?.parentElement;
    if (!el || !button) return;
    const s = getComputedStyle(button);
    const pad = parseFloat(s.paddingLeft) || 0;
    const padRight = parseFloat(s.paddingRight) || 0;
    const clear = Math.max(0, (parseFloat(s.borderTopLeftRadius) || 0) / 2 - pad);
    const saved = el.style.cssText;
    el.style.position = 'absolute';
    el.style.width = 'max-content';
    el.style.whiteSpace = 'nowrap';
    const natural = el.offsetWidth;
    let room = button.clientWidth - pad - padRight - 2 * clear;
    for (const other of button.children) if (other !== el) room -= (other as HTMLElement).offsetWidth + GAP;
    el.style.cssText = saved;
    // Layout-less environments report 0 and keep the full size.
    const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
    const same =
      fit !== null &&
      fit.clear === clear &&
      Math.abs(fit.scale - scale) < 0.005 &&
      (scale === 1 || Math.abs(fit.room - room) < 0.5);
    if (!same) setFit({ room, scale, clear });
  });
  const scaled = fit !== null && fit.scale < 1;
  return (
    <div
      ref={ref}
      style={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        whiteSpace: fit ? 'nowrap' : undefined,
        width: scaled ? fit.room : undefined,
        margin: fit ? `0 ${fit.clear}px` : undefined,
      }}
    >
      <div style={{ flex: 'none', transform: scaled ? `scale(${fit.scale})` : undefined }}>
        {props.children}
      </div>
    </div>
  );
}
