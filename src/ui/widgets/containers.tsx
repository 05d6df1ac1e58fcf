/** Cards and buttons of the current (Z7) and older (T305) styles. */
import type { CSSProperties, ReactNode } from 'react';
import { argb, h, insets, type Insets } from './screen';
import { AppButton } from './app_button';
import { theme } from '#/ui/theme';

type Tap = (() => void) | null | undefined;

/**
 * Shows the hand cursor only when there is a handler, so a plain card doesn't look tappable.
 */
function tapStyle(onTap: Tap): CSSProperties {
  return onTap ? { cursor: 'pointer' } : {};
}

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};

/**
 * A centred card with a flat fill; its content supplies its own text style.
 */
export function Z7WhiteContainer(props: {
  children?: ReactNode;
  margin?: Insets;
  /**
   * When false, `height` is ignored and the card grows with its content.
   */
  fixedheight?: boolean;
  /**
   * Passed through `h()`, unlike the height of `T305WhiteContainer`, which is used as it is.
   */
  height?: number;
  onTap?: Tap;
  width?: number | null;
}) {
  const { fixedheight = true, height = 48, onTap, width } = props;
  return (
    <div
      data-testid="Z7WhiteContainer"
      onClick={onTap ?? undefined}
      style={{
        ...centred,
        ...tapStyle(onTap),
        background: argb(theme.color.surface.chip),
        borderRadius: theme.radius.card,
        margin: insets(props.margin),
        height: fixedheight ? h(height) : undefined,
        width: width ?? undefined,
      }}
    >
      {props.children}
    </div>
  );
}

export function T305WhiteContainer(props: {
  children?: ReactNode;
  boxColor?: number;
  /**
   * Draws two unblurred shadows, the light one 2px up and left, the dark one 2px down and right,
   * for a raised edge.
   */
  hasShadow?: boolean;
  /** null: as high as its content. */
  height?: number | null;
  margin?: Insets;
  onTap?: Tap;
  padding?: Insets | null;
  width?: number | null;
}) {
  // The defaults replace only undefined, so a null height survives here and later becomes no
  // height at all, while leaving it out gives 48.
  const { boxColor = theme.color.surface.chip, hasShadow = true, height = 48, onTap, width } = props;
  // A margin passed in replaces all four sides together; these values are not merged into it.
  const margin = props.margin ?? { left: 24, top: 16, right: 24, bottom: 24 };
  return (
    <div
      data-testid="T305WhiteContainer"
      onClick={onTap ?? undefined}
      style={{
        ...centred,
        ...tapStyle(onTap),
        background: argb(boxColor),
        borderRadius: theme.radius.card,
        height: height ?? undefined,
        width: width ?? undefined,
        margin: insets(margin),
        padding: insets(props.padding),
        boxShadow: hasShadow
          ? `-2px -2px 0 ${argb(theme.color.shadow.bevelLight)}, 2px 2px 0 ${argb(theme.color.shadow.bevelDark)}`
          : undefined,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * With `inheritText` the button sets neither colour nor font size, so the label takes both from
 * `text` itself or from the surroundings.
 */
export function Z7BlueContainer(props: { text: ReactNode; margin?: Insets; onTap?: Tap }) {
  return (
    <AppButton
      testId="Z7BlueContainer"
      text={props.text}
      inheritText
      onTap={props.onTap}
      margin={props.margin}
      height={h(42)}
      radius={theme.radius.button}
    />
  );
}

/**
 * The padding sits on a wrapper outside the button: it insets the full-width pill, and a tap on
 * that rim does not reach `onTap`.
 */
export function T305BlueContainer(props: {
  text: ReactNode;
  padding?: Insets;
  onTap?: Tap;
  /**
   * When false, `AppButton` swaps the fill for the disabled colour and drops taps, even if `onTap`
   * is set.
   */
  enabled: boolean;
}) {
  return (
    <div style={{ padding: insets(props.padding) }}>
      <AppButton
        testId="T305BlueContainer"
        text={props.text}
        inheritText
        disabled={!props.enabled}
        disabledColor={theme.color.control.buttonDisabled}
        onTap={props.onTap}
        width="100%"
        height={h(42)}
        radius={theme.radius.button}
      />
    </div>
  );
}

export function Z7BlueBorderContainer(props: {
  text: ReactNode;
  margin?: Insets;
  onTap?: Tap;
  /**
   * Null and undefined both give the accent colour; the fill stays the theme's card colour either
   * way.
   */
  borderColor?: number | null;
}) {
  return (
    <AppButton
      testId="Z7BlueBorderContainer"
      variant="outlined"
      text={props.text}
      inheritText
      color={props.borderColor ?? theme.color.accent.primary}
      onTap={props.onTap}
      margin={props.margin}
      height={40}
      radius={theme.radius.outlineButton}
    />
  );
}
