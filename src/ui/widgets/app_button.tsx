/**
 * The app's button: filled (a pill in the accent colour), outlined (white with a border) or
 * text only. A busy button shows a turning ring beside its label and takes no taps; so does a
 * disabled one, drawn in its disabled colour. Its look comes from the theme; a page whose
 * button differs on purpose passes its sizes and colours as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BusySpinner } from './busy_spinner';
import { argb, h, insets, type Insets } from './screen';
import { theme } from '#/ui/theme';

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
        gap: 8,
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
      {props.text}
    </div>
  );
}
