/** Pieces that the account pages share: the page host of a screen state, fields and rows. */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { CvConsts } from '#/foundation/cv_consts';
import type { Region } from '#/foundation/bean/region';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import type { PageHost } from '#/ui/navigator/page_host';
import { dialText, regionName } from '#/ui/account/region_texts';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

export const BLUE = theme.color.accent.primary;
export const GREY = theme.color.text.secondary;
export const DARK = theme.color.text.primary;

/**
 * The page host of a screen state: its redraw, its navigator and its alert. Redraws asked for
 * before `live` is set (while the state starts, before its first build) are not needed.
 */
export function hostOf(state: BaseStateV2): PageHost & { live: boolean } {
  return {
    live: false,
    redraw() {
      if (this.live) state.setState();
    },
    get navigator() {
      return NavigatorState.of(state.context);
    },
    showSendSuccess: ({ title, content }) =>
      void state.showT305Dialog_IOS(state.context, {
        title: tr(title, state.context),
        content: tr(content, state.context),
        btnOkOnPress: (close: () => void) => close(),
      }),
  };
}

export const pageColumn: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  background: theme.css.surface.card,
  display: 'flex',
  flexDirection: 'column',
  padding: '0 24px',
  boxSizing: 'border-box',
  transition: 'padding-bottom 100ms ease-out',
};

export function Heading(props: { text: string; size?: number }) {
  return (
    <div
      data-testid="heading"
      style={{
        fontSize: props.size ?? theme.font.size22,
        fontWeight: 700,
        color: argb(DARK),
        marginTop: h(theme.space.size24),
        marginBottom: h(theme.space.size16),
      }}
    >
      {props.text}
    </div>
  );
}

/** "country or region", the region's name (or "select Region"), "(+code)" and the arrow. */
export function RegionRow(props: {
  region: Region | null;
  onTap?: (() => void) | null;
  grey?: boolean;
  arrow?: boolean;
  plain?: boolean;
}) {
  const { region, onTap } = props;
  const name = props.plain ? (region?.zh ?? '') : regionName(region, tr('select Region'));
  const dial = props.plain ? (region ? ` +${region.code ?? ''}` : ' ') : dialText(region);
  return (
    <ListRow
      testId="region-row"
      onTap={onTap}
      height={h(52)}
      fixedHeight
      padding={{}}
      background={null}
      style={{ borderBottom: `0.5px solid ${argb(theme.color.line.regular)}` }}
      title={tr('country or region')}
      titleSize={theme.font.list}
      titleColor={props.grey ? GREY : DARK}
      titleGrows={false}
      value={
        <span data-testid="region-name" style={{ color: argb(GREY), fontSize: theme.font.list }}>
          {name}
          {dial}
        </span>
      }
      arrow={
        props.arrow === false ? false : { name: CvConsts.assetBlueImage('ic_arrow_right.webp'), tint: null }
      }
    />
  );
}

const FIELD_FONT = 16;
const HINT_MIN_FONT = 11;

/**
 * The font size at which the hint fits the empty field on one line: from the field's size down
 * to 11 px. Measured on a hidden copy of the text with the field's font.
 */
function useHintFontSize(ref: RefObject<HTMLInputElement | null>, hint: string, empty: boolean): number {
  const [size, setSize] = useState(FIELD_FONT);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field || !empty || field.clientWidth <= 0) return;
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;left:-9999px;top:0';
    probe.style.fontFamily = getComputedStyle(field).fontFamily;
    probe.textContent = hint;
    document.body.append(probe);
    let fit = FIELD_FONT;
    for (; fit > HINT_MIN_FONT; fit--) {
      probe.style.fontSize = `${fit}px`;
      if (probe.offsetWidth <= field.clientWidth) break;
    }
    probe.remove();
    setSize(fit);
  }, [ref, hint, empty]);
  return size;
}

/** The fields of one group and the size each one's hint fits at. */
interface HintSizes {
  size: number;
  report(id: string, size: number): void;
  leave(id: string): void;
}

const HintSizeGroup = createContext<HintSizes | null>(null);

/**
 * Fields that stand together on a page: they all write at one size, the largest at which every
 * one's hint fits its field, so that neighbouring fields never differ in size.
 */
export function FieldGroup(props: { children: ReactNode }) {
  const [sizes, setSizes] = useState<Readonly<Record<string, number>>>({});
  const size = Math.min(FIELD_FONT, ...Object.values(sizes));
  // The reporting calls stay the same for the group's life; only the size changes.
  const calls = useMemo(
    () => ({
      report: (id: string, s: number) => setSizes((old) => (old[id] === s ? old : { ...old, [id]: s })),
      leave: (id: string) =>
        setSizes((old) => {
          if (!(id in old)) return old;
          const rest = { ...old };
          delete rest[id];
          return rest;
        }),
    }),
    [],
  );
  const group = useMemo<HintSizes>(() => ({ size, ...calls }), [size, calls]);
  return <HintSizeGroup.Provider value={group}>{props.children}</HintSizeGroup.Provider>;
}

/** A one-line text field with a bottom line and optional controls at its right end. */
export function Field(props: {
  testId: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  hidden?: boolean;
  numeric?: boolean;
  maxLength?: number;
  disabled?: boolean;
  onFocusChange?: (focused: boolean) => void;
  /** Bumped to move the focus off the field. */
  blurToken?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  const ref = useRef<HTMLInputElement>(null);
  const { blurToken } = props;
  const hintSize = useHintFontSize(ref, props.hint, props.value === '');
  const group = useContext(HintSizeGroup);
  const report = group?.report;
  const leave = group?.leave;
  const { testId } = props;
  useLayoutEffect(() => report?.(testId, hintSize), [report, testId, hintSize]);
  useLayoutEffect(() => (leave ? () => leave(testId) : undefined), [leave, testId]);
  const fontSize = group ? group.size : props.value === '' ? hintSize : FIELD_FONT;
  useEffect(() => {
    if (blurToken && ref.current && document.activeElement === ref.current) ref.current.blur();
  }, [blurToken]);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: h(52),
        borderBottom: `0.5px solid ${argb(theme.color.line.regular)}`,
        gap: theme.space.sm,
      }}
    >
      {props.leading}
      <input
        ref={ref}
        data-testid={props.testId}
        value={props.value}
        placeholder={props.hint}
        type={props.hidden ? 'password' : 'text'}
        inputMode={props.numeric ? 'numeric' : 'text'}
        maxLength={props.maxLength}
        disabled={props.disabled}
        autoComplete="off"
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          fontSize,
          background: 'transparent',
          color: argb(DARK),
        }}
      />
      {props.trailing}
    </div>
  );
}

/** A small tappable picture. */
export function IconButton(props: {
  testId: string;
  picture: string;
  onTap: () => void;
  label: string;
  tint?: number;
}) {
  return (
    <div
      data-testid={props.testId}
      role="button"
      aria-label={props.label}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
      style={{
        width: 24,
        height: 24,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage
        name={props.picture}
        width={20}
        height={20}
        style={props.tint != null ? { color: argb(props.tint) } : undefined}
      />
    </div>
  );
}

/** The code button: "Get Code" or the seconds left. */
export function CodeButton(props: { text: string; onTap: () => void }) {
  return (
    <div
      data-testid="code-button"
      role="button"
      onClick={props.onTap}
      style={{ color: argb(BLUE), fontSize: theme.font.body, cursor: 'pointer', whiteSpace: 'nowrap' }}
    >
      {props.text}
    </div>
  );
}

/** The tick, "read and agree", the two links. */
export function AgreementRow(props: {
  agreed: boolean;
  onTick: () => void;
  onOpen: (index: 0 | 1) => void;
  lead?: string;
}) {
  const link: CSSProperties = { color: argb(BLUE), cursor: 'pointer' };
  return (
    <div
      data-testid="agreement-row"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: theme.space.size6,
        marginTop: h(theme.space.size16),
        fontSize: theme.font.small,
        color: argb(GREY),
        lineHeight: '18px',
      }}
    >
      <div
        data-testid="agree-tick"
        role="checkbox"
        aria-checked={props.agreed}
        onClick={props.onTick}
        style={{ width: 16, height: 16, flex: 'none', cursor: 'pointer', marginTop: 1 }}
      >
        <AssetImage
          name={`assets/images/ic_agree_protocol_${props.agreed ? 'selected' : 'unselect'}.svg`}
          width={16}
          height={16}
        />
      </div>
      <div
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tr(props.lead ?? 'read and agree')}{' '}
        <span data-testid="user-agreement" style={link} onClick={() => props.onOpen(0)}>
          {tr('User Agreement')}
        </span>
        {` ${tr('and')} `}
        <span data-testid="privacy-policy" style={link} onClick={() => props.onOpen(1)}>
          {tr('Privacy Policy')}
        </span>
      </div>
    </div>
  );
}
