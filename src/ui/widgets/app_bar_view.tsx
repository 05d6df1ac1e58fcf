/**
 * The app bar every page shows: the back button at the left, the title in the middle
 * (shrinking to fit two lines), and a right-hand part (a text, a picture, a ready-made view or
 * an empty box that keeps the title centred). Its look comes from the theme; a page that
 * differs on purpose passes its sizes and colours as props.
 *
 * Layouts: "compact" (a row `rowHeight` high at the bottom of a strip `height` high, the title
 * in a box `titleWidth` wide) and "full" (a bar 56 high at the bottom, back, title and right
 * part lowered by 8).
 */
import type { CSSProperties, ReactNode } from 'react';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { AssetImage } from './asset_image';
import { argb, h } from './screen';
import { theme } from '#/ui/theme';

/** What the right-hand part of the bar shows. */
export type AppBarRight =
  | { text: string; color?: number; width?: number; padRight?: number }
  | { widget: ReactNode }
  | { image: string; width?: number; height?: number }
  | { empty: true; width?: number; height?: number };

export interface AppBarViewProps {
  title: string;
  layout?: 'compact' | 'full';
  /** Height of the whole strip (top inset included); none: the row's height and the children's. */
  height?: number;
  /** data-role of the bar. */
  role?: string;
  /** A soft line under the bar (in place of the hairline). */
  shadow?: boolean;
  /** Height of the row of the compact layout. */
  rowHeight?: number;
  background?: number;
  /** A hairline under the bar. */
  divider?: boolean;
  /** The back button's face; null: no back button (an empty box of `backWidth` keeps the title centred). */
  back?: ReactNode | null;
  onBack?: (() => void) | null;
  right?: AppBarRight;
  onRight?: (() => void) | null;
  /** data-testid of the back button. */
  backTestId?: string;
  /** data-testid of the right-hand part. */
  rightTestId?: string;
  /** Width of the title's box in the compact layout; none: the room between back and right. */
  titleWidth?: number;
  titleSize?: number;
  titleMinSize?: number;
  titleWeight?: CSSProperties['fontWeight'];
  titleColor?: number;
  /** Width kept for a missing back button. */
  backWidth?: number;
  /** Views under the row of the compact layout (tabs, for instance). */
  children?: ReactNode;
}

const tappable: CSSProperties = { cursor: 'pointer', userSelect: 'none' };

/** The back button's face: the back arrow centred in a square box. */
export function AppBarBack(props: { box?: number; icon?: number }): ReactNode {
  const box = props.box ?? h(60);
  return (
    <div style={{ width: box, height: box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AssetImage
        name="assets/images/ic_app_bar_back.svg"
        alt="back"
        width={props.icon}
        height={props.icon}
      />
    </div>
  );
}

function Title(props: AppBarViewProps): ReactNode {
  return (
    <AutoSizeText
      text={props.title}
      fontSize={props.titleSize ?? theme.appBar.titleSize}
      minFontSize={props.titleMinSize ?? theme.appBar.titleMinSize}
      maxLines={2}
      style={{
        fontWeight: props.titleWeight ?? 500,
        color: argb(props.titleColor ?? theme.color.text.primary),
        textAlign: 'center',
        width: '100%',
      }}
    />
  );
}

/** The right-hand part: a text, a view, a picture or an empty box. */
export function AppBarRightPart(props: { right?: AppBarRight }): ReactNode {
  const r = props.right ?? { empty: true };
  if ('text' in r) {
    return (
      <div
        data-right="text"
        style={{
          width: r.width ?? 50,
          paddingRight: r.padRight ?? 22,
          display: 'flex',
          justifyContent: 'center',
          boxSizing: 'content-box',
        }}
      >
        <AutoSizeText
          text={r.text}
          fontSize={theme.font.text}
          minFontSize={theme.appBar.titleMinSize}
          maxLines={2}
          style={{ color: argb(r.color ?? theme.color.text.strong), textAlign: 'center' }}
        />
      </div>
    );
  }
  if ('widget' in r) return <div data-right="widget">{r.widget}</div>;
  const box = { width: r.width ?? h(60), height: r.height ?? h(60), background: 'transparent' };
  if ('empty' in r) return <div data-right="empty" style={{ ...box, flex: 'none' }} />;
  return (
    <div
      data-right="image"
      style={{
        width: h(60),
        height: h(60),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
      }}
    >
      <AssetImage
        name={`assets/images/${r.image}`}
        width={box.width}
        height={r.height ?? h(20)}
        fit="contain"
      />
    </div>
  );
}

export function AppBarView(props: AppBarViewProps): ReactNode {
  const layout = props.layout ?? 'compact';
  const back =
    props.back === null ? (
      <div
        data-role="app-bar-no-back"
        style={{ width: props.backWidth ?? h(60), flex: 'none', justifySelf: 'start' }}
      />
    ) : (
      <div
        data-role="app-bar-back"
        data-testid={props.backTestId}
        role="button"
        aria-label="back"
        style={{
          ...tappable,
          flex: 'none',
          justifySelf: 'start',
          ...(layout === 'full' ? { marginLeft: 4, marginTop: 8 } : {}),
        }}
        onClick={() => props.onBack?.()}
      >
        {props.back ?? <AppBarBack />}
      </div>
    );
  const right = (
    <div
      data-role="app-bar-right"
      data-testid={props.rightTestId}
      style={{ ...tappable, flex: 'none', ...(layout === 'full' ? { marginTop: 8, marginRight: 4 } : {}) }}
      onClick={() => props.onRight?.()}
    >
      <AppBarRightPart right={props.right} />
    </div>
  );
  const divider = props.divider ? { borderBottom: `0.5px solid ${argb(theme.color.line.divider)}` } : {};
  const shadow = props.shadow ? { boxShadow: `0 1px 0 ${theme.css.shadow.appBar}` } : {};
  if (layout === 'full') {
    return (
      <div
        data-layout="full"
        data-testid="app-bar-view"
        data-role={props.role}
        style={{
          height: props.height,
          boxSizing: 'border-box',
          background: argb(props.background ?? theme.color.surface.card),
          display: 'flex',
          alignItems: 'flex-end',
          ...divider,
          ...shadow,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: theme.appBar.height }}>
          {back}
          <div style={{ flex: 1, marginTop: 8, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
            <Title {...props} />
          </div>
          {right}
        </div>
      </div>
    );
  }
  const c = argb(props.background ?? theme.color.surface.page);
  return (
    <div
      data-layout="compact"
      data-testid="app-bar-view"
      data-role={props.role}
      style={{
        height: props.height,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        ...shadow,
      }}
    >
      <div
        style={{
          height: props.rowHeight ?? h(48),
          flex: 'none',
          boxSizing: 'border-box',
          background: `linear-gradient(${c}, ${c})`,
          // Back, title and right-hand part spread apart, the title in the free space; the two
          // sides share that space evenly so that the title stands in the middle of the bar
          // whichever side is wider.
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
          ...divider,
        }}
      >
        {back}
        <div style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          <div style={{ width: props.titleWidth ?? '100%', minWidth: 0 }}>
            <Title {...props} />
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>{right}</div>
      </div>
      {props.children}
    </div>
  );
}

/**
 * The plain bar the first-generation pages draw for themselves: a white row 56 high over a
 * hairline, the back arrow in a box 56 wide, the title at 17 in the room between.
 */
export function PlainAppBar(
  props: Omit<AppBarViewProps, 'height' | 'layout'> & {
    /** The back button is a chevron glyph in place of the arrow picture. */
    chevron?: boolean;
  },
): ReactNode {
  const { chevron, ...rest } = props;
  const side = theme.appBar.height;
  return (
    <AppBarView
      role="t300-app-bar"
      rowHeight={side}
      background={theme.color.surface.card}
      divider
      back={
        chevron ? (
          <div style={{ width: side, textAlign: 'center', fontSize: theme.font.size20 }}>‹</div>
        ) : (
          <AppBarBack box={side} icon={24} />
        )
      }
      right={{ empty: true, width: theme.appBar.height, height: theme.appBar.height }}
      titleSize={theme.font.rowTitle}
      titleWeight={400}
      {...rest}
    />
  );
}
