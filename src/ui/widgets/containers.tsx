/** Cards and buttons of the current (Z7) and older (T305) styles. */
import type { CSSProperties, ReactNode } from 'react';
import { argb, h, insets, type Insets } from './screen';
import { theme } from '#/ui/theme';

type Tap = (() => void) | null | undefined;

function tapStyle(onTap: Tap): CSSProperties {
  return onTap ? { cursor: 'pointer' } : {};
}

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};

export function Z7WhiteContainer(props: {
  children?: ReactNode;
  margin?: Insets;
  fixedheight?: boolean;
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
        background: argb(theme.color.chipBackground),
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
  hasShadow?: boolean;
  /** null: as high as its content. */
  height?: number | null;
  margin?: Insets;
  onTap?: Tap;
  padding?: Insets | null;
  width?: number | null;
}) {
  const { boxColor = theme.color.chipBackground, hasShadow = true, height = 48, onTap, width } = props;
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
          ? `-2px -2px 0 ${argb(theme.color.greyFFFFFFA88)}, 2px 2px 0 ${argb(theme.color.grey888888A88)}`
          : undefined,
      }}
    >
      {props.children}
    </div>
  );
}

export function Z7BlueContainer(props: { text: ReactNode; margin?: Insets; onTap?: Tap }) {
  return (
    <div
      data-testid="Z7BlueContainer"
      role="button"
      onClick={props.onTap ?? undefined}
      style={{
        ...centred,
        ...tapStyle(props.onTap),
        background: argb(theme.color.primary),
        height: h(42),
        borderRadius: theme.radius.button,
        margin: insets(props.margin),
      }}
    >
      {props.text}
    </div>
  );
}

export function T305BlueContainer(props: {
  text: ReactNode;
  padding?: Insets;
  onTap?: Tap;
  enabled: boolean;
}) {
  const { enabled, onTap } = props;
  return (
    <div style={{ padding: insets(props.padding) }}>
      <div
        data-testid="T305BlueContainer"
        role="button"
        aria-disabled={!enabled}
        onClick={enabled && onTap ? onTap : undefined}
        style={{
          ...centred,
          ...(enabled ? tapStyle(onTap) : {}),
          width: '100%',
          height: h(42),
          borderRadius: theme.radius.button,
          background: argb(enabled ? theme.color.primary : theme.color.blue5E9BF3A88),
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

export function Z7BlueBorderContainer(props: {
  text: ReactNode;
  margin?: Insets;
  onTap?: Tap;
  borderColor?: number | null;
}) {
  const border = props.borderColor ?? theme.color.primary;
  return (
    <div
      data-testid="Z7BlueBorderContainer"
      role="button"
      onClick={props.onTap ?? undefined}
      style={{
        ...centred,
        ...tapStyle(props.onTap),
        background: theme.css.white,
        height: 40,
        borderRadius: theme.radius.outlineButton,
        border: `1px solid ${argb(border)}`,
        margin: insets(props.margin),
      }}
    >
      {props.text}
    </div>
  );
}
