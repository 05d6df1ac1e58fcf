/**
 * One row of a settings or info list: an optional leading icon, the title (and a subtitle under
 * it), a value at the right, and a trailing arrow, switch or view; a divider under it. A tap runs
 * `onTap`; a disabled row is dimmed and takes no taps. Its look comes from the theme; a page
 * whose row differs on purpose passes its sizes and colours as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { AssetImage } from './asset_image';
import { CvColors } from './cv_colors';
import { argb, h, type Insets, insets } from './screen';
import { Switch } from './switch';
import { theme } from '#/ui/theme';

export interface ListRowArrow {
  size?: number;
  /** null: the picture's own colours. */
  tint?: number | null;
  /** The arrow picture; none: the right arrow. */
  name?: string;
  style?: CSSProperties;
}

export interface ListRowProps {
  title: ReactNode;
  leading?: ReactNode;
  subtitle?: ReactNode;
  value?: ReactNode;
  /** true or an arrow's look: the right arrow at the end. */
  arrow?: boolean | ListRowArrow;
  /** A switch at the end, showing `switchValue`; a flip runs `onSwitch`. */
  switchValue?: boolean;
  onSwitch?: () => void;
  switchTestId?: string;
  /** The switch's name for assistive technology; none: the title when it is a text. */
  switchLabel?: string;
  /** A ready-made view at the end (after the value, before an arrow). */
  trailing?: ReactNode;
  /** A line under the row; a number: its colour. */
  divider?: boolean | number;
  onTap?: (() => void) | null;
  disabled?: boolean;
  /** Least height of the row; none: 56 h. */
  height?: number;
  /** A fixed height instead of a least one. */
  fixedHeight?: boolean;
  padding?: Insets;
  background?: number | null;
  gap?: number;
  titleSize?: number;
  titleColor?: number;
  titleWeight?: CSSProperties['fontWeight'];
  /** Shrink the title to fit one line, down to this size. */
  titleMinSize?: number;
  /** The title takes the free room (true) or only its own width, leaving the room to the value. */
  titleGrows?: boolean;
  /** How the title's column grows and shrinks, in place of `titleGrows`. */
  titleFlex?: CSSProperties['flex'];
  titleMaxWidth?: number;
  subtitleSize?: number;
  subtitleColor?: number;
  subtitleStyle?: CSSProperties;
  valueTestId?: string;
  testId?: string;
  tag?: string;
  /** Further data attributes of the row. */
  attrs?: Record<`data-${string}`, string | undefined>;
  style?: CSSProperties;
}

export function ListRowArrowIcon(props: ListRowArrow): ReactNode {
  const size = props.size ?? 16;
  return (
    <AssetImage
      name={props.name ?? 'assets/images/ic_arrow_right.webp'}
      width={size}
      height={size}
      tint={props.tint === null ? undefined : (props.tint ?? theme.color.icon.chevron)}
      style={{ flex: 'none', ...props.style }}
    />
  );
}

export function ListRow(props: ListRowProps): ReactNode {
  const tap = !props.disabled && props.onTap ? props.onTap : undefined;
  const divider =
    props.divider == null || props.divider === false
      ? undefined
      : `${CvColors.dividerLineHeight}px solid ${argb(props.divider === true ? theme.color.line.divider : props.divider)}`;
  const pad = props.padding ?? { left: 16, right: 16 };
  const rowHeight = props.height ?? h(56);
  const titleStyle: CSSProperties = {
    fontSize: props.titleSize ?? theme.font.text,
    color: argb(props.titleColor ?? theme.color.text.primary),
    fontWeight: props.titleWeight,
  };
  const title =
    typeof props.title === 'string' && props.titleMinSize != null ? (
      <AutoSizeText
        text={props.title}
        fontSize={props.titleSize ?? theme.font.text}
        minFontSize={props.titleMinSize}
        maxLines={1}
        style={{ ...titleStyle, whiteSpace: 'nowrap' }}
      />
    ) : (
      <span style={titleStyle}>{props.title}</span>
    );
  const arrow = props.arrow ? <ListRowArrowIcon {...(props.arrow === true ? {} : props.arrow)} /> : null;
  return (
    <div
      data-testid={props.testId ?? 'list-row'}
      data-tag={props.tag}
      {...props.attrs}
      role={props.onTap ? 'button' : undefined}
      aria-disabled={props.disabled || undefined}
      onClick={tap}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        [props.fixedHeight ? 'height' : 'minHeight']: rowHeight,
        padding: insets(pad),
        background:
          props.background === null ? undefined : argb(props.background ?? theme.color.surface.card),
        borderBottom: divider,
        cursor: tap ? 'pointer' : 'default',
        opacity: props.disabled ? 0.5 : undefined,
        gap: props.gap ?? 8,
        ...props.style,
      }}
    >
      {props.leading != null ? <div style={{ flex: 'none', display: 'flex' }}>{props.leading}</div> : null}
      <div
        data-role="row-title"
        style={{
          flex: props.titleFlex ?? (props.titleGrows === false ? 'none' : '1 1 0%'),
          minWidth: 0,
          maxWidth: props.titleMaxWidth,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {title}
        {props.subtitle != null ? (
          <div
            data-role="row-subtitle"
            style={{
              fontSize: props.subtitleSize ?? theme.font.body,
              color: argb(props.subtitleColor ?? theme.color.text.secondary),
              marginTop: 4,
              ...props.subtitleStyle,
            }}
          >
            {props.subtitle}
          </div>
        ) : null}
      </div>
      {props.value != null ? (
        <div
          data-testid={props.valueTestId}
          data-role="row-value"
          style={{
            flex: props.titleGrows === false ? '1 1 0%' : '0 1 auto',
            minWidth: 0,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          {props.value}
        </div>
      ) : null}
      {props.trailing}
      {props.switchValue != null ? (
        // The switch flips on its own; its tap does not reach the row.
        <div style={{ flex: 'none', display: 'flex' }} onClick={(e) => e.stopPropagation()}>
          <Switch
            testId={props.switchTestId ?? 'row-switch'}
            label={props.switchLabel ?? (typeof props.title === 'string' ? props.title : undefined)}
            value={props.switchValue}
            onFlip={() => {
              if (!props.disabled) props.onSwitch?.();
            }}
          />
        </div>
      ) : null}
      {arrow}
    </div>
  );
}
